/*
 * Sends malformed, oversized, wrongly encrypted, path-escaped and replayed requests from a
 * signed-in phone and checks how each is refused. The phone builds a valid signed request and a
 * case then spoils one aspect of it, so the refusal comes from that aspect. Around each request a
 * snapshot of the database is compared, and an ordinary request afterwards shows that the session
 * and server still work. One harness and one session serve the whole file, so no case may damage
 * them.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import { startHarness, TestPhone, type Harness, type WireRequest } from './test-kit.ts';

const [zhang] = SEED_ACCOUNTS;

let h: Harness;
let phone: TestPhone;
beforeAll(async () => {
  h = await startHarness();
  phone = new TestPhone(h);
  expect((await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
});
afterAll(() => h.close());

/** Re-signs a request whose body bytes were replaced, so only the body itself is at fault. */
function withBody(request: WireRequest, body: Buffer): void {
  // Hash and signature are computed over the new bytes in the order canonicalText uses: timestamp,
  // nonce, method, path without its query, body hash, joined by line breaks. A different order
  // would fail the signature check before the body is looked at.
  const hash = createHash('sha256').update(body).digest('hex');
  const path = request.url.split('?')[0];
  const canonical = [request.headers['X-Timestamp'], request.headers['X-Nonce'], 'POST', path, hash].join(
    '\n',
  );
  request.headers['X-Body-Hash'] = hash;
  request.headers['X-Sign'] = createHmac('sha256', h.settings.signKey).update(canonical).digest('hex');
  request.payload = body;
}

/** Everything a hostile request could have changed. */
function snapshot(): string {
  // The phone's own account row is compared in full, the listed tables by their number of rows.
  // Both go into one text, so a single comparison covers them.
  const db = h.server.store.db;
  const account = db.prepare('SELECT * FROM app_accounts WHERE id = ?').get(zhang.userId);
  const counts = [
    'app_accounts',
    'app_sessions',
    'app_collections',
    'app_moments',
    'app_profile_settings',
  ].map((table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
  return JSON.stringify({ account, counts });
}

/**
 * Passwords and confirmation are all valid, so if an escaped path slipped past the encryption
 * check, the account really would be destroyed and the snapshot would differ.
 */
const destroyBody = {
  password: DEMO_LOGIN_PASSWORD,
  loginPassword: DEMO_LOGIN_PASSWORD,
  step2Password: DEMO_STEP2_PASSWORD,
  confirm: true,
};
/**
 * Built as text, without needing a deep object: nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('hostile requests get a clear refusal, change nothing and leave the server answering', () => {
  // Each case holds a name, a function that sends the request, and the number expected both as
  // HTTP status and as envelope code.
  const cases: [string, () => Promise<{ status: number; body: string }>, number][] = [
    ['malformed JSON', () => raw('/app/user/save', { rawBody: '{"nickname":' }), 400],
    ['a JSON array', () => raw('/app/user/save', { rawBody: '[{"nickname":"x"}]' }), 400],
    ['a number where text belongs', () => raw('/app/user/save', { rawBody: '{"nickname":5}' }), 400],
    [
      'an object where text belongs',
      () => raw('/app/friend/apply', { rawBody: '{"chatId":{"$ne":1}}' }),
      400,
    ],
    [
      'deep nesting',
      () => raw('/app/collection/create', { rawBody: `{"msgType":"x","d":${nested(5000)}}` }),
      400,
    ],
    [
      'deep nesting among ignored keys',
      () => raw('/app/user/save', { rawBody: `{"nickname":"深","x":${nested(100)}}` }),
      400,
    ],
    [
      'bytes that are not UTF-8',
      () =>
        raw('/app/user/save', {
          // The bytes 0xff and 0xfe never occur in UTF-8. They need a Buffer, since a string would
          // be encoded to valid UTF-8, and the body must be signed again to match.
          mutate: (r) =>
            withBody(
              r,
              Buffer.concat([Buffer.from('{"signature":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
            ),
        }),
      400,
    ],
    [
      'an overlong profile field',
      () => raw('/app/user/save', { rawBody: JSON.stringify({ signature: 's'.repeat(5000) }) }),
      400,
    ],
    [
      'an unknown content type',
      () => raw('/app/user/save', { rawBody: '<x/>', contentType: 'application/xml' }),
      400,
    ],
    [
      'a body over the size limit',
      () => raw('/app/collection/create', { rawBody: `{"msgType":"${'x'.repeat(1100_000)}"}` }),
      413,
    ],
    [
      'invalid Base64 on an encrypted path',
      () =>
        raw('/app/user/change-password', {
          rawBody: '{}',
          mutate: (r) => {
            r.headers['encrypt-key'] = '%%%';
            r.payload = 'not base64!';
          },
        }),
      403,
    ],
    [
      'a form body on an encrypted path',
      () =>
        raw('/app/ticket/redeem', {
          rawBody: '',
          contentType: 'multipart/form-data; boundary=b',
          mutate: (r) =>
            void (r.payload =
              '--b\r\nContent-Disposition: form-data; name="ticketNo"\r\n\r\nT1\r\n--b--\r\n'),
        }),
      403,
    ],
    ['a plain body on an encrypted path', () => raw('/app/user/change-password', { rawBody: '{}' }), 403],
    // the router decodes "%64" to "d"; the checks must not see a different path than the route
    [
      'an escaped sensitive path',
      () => raw('/app/user/%64estroy', { rawBody: JSON.stringify(destroyBody) }),
      403,
    ],
    [
      'a sensitive path in upper-case escapes',
      () => raw('/app/user/destro%79', { rawBody: JSON.stringify(destroyBody) }),
      403,
    ],
    [
      'a token without its device header',
      () =>
        raw('/app/user/save', {
          rawBody: '{"nickname":"盗用"}',
          // The token stays in place, so the server sees a session without the device it belongs
          // to.
          mutate: (r) => delete r.headers['X-Device-Id'],
        }),
      401,
    ],
    ['a replayed nonce', () => replayed(), 403],
  ];

  // Passes the URL to the server exactly as written, so percent escapes in it reach the router
  // undecoded.
  async function raw(
    url: string,
    opts: { rawBody?: string; contentType?: string; mutate?: (r: WireRequest) => void },
  ): Promise<{ status: number; body: string }> {
    const request = phone.build('POST', url, undefined, opts);
    const res = await h.app.inject({
      method: 'POST',
      url,
      headers: request.headers,
      payload: request.payload,
    });
    return { status: res.statusCode, body: res.body };
  }

  // The first sending is valid and uses up the nonce. The second repeats the same headers and
  // body, so nothing but the nonce can be the reason for its refusal.
  async function replayed(): Promise<{ status: number; body: string }> {
    const request = phone.build('POST', '/app/user/save', { signature: '第一次' });
    await phone.send(request);
    request.payload = JSON.stringify({ signature: '第一次' });
    const res = await h.app.inject({
      method: 'POST',
      url: request.url,
      headers: request.headers,
      payload: request.payload,
    });
    return { status: res.statusCode, body: res.body };
  }

  it.each(cases)('%s', async (_name, send, code) => {
    const before = snapshot();
    const { status, body } = await send();
    const envelope = JSON.parse(body) as { code: unknown; msg: unknown; data: unknown };
    expect([status, envelope.code, envelope.data]).toEqual([code, code, null]);
    expect(typeof envelope.msg === 'string' && envelope.msg.length > 0).toBe(true);
    // The replay case is left out because its first, valid sending does change the signature of
    // the account.
    if (_name !== 'a replayed nonce') expect(snapshot()).toBe(before);
    expect((await phone.get('/app/user/info')).code).toBe(200);
  });

  it('ignores unknown fields without touching anything', async () => {
    const before = snapshot();
    // The body is raw text because __proto__ in an object literal would set the prototype instead
    // of becoming a key in the JSON.
    const reply = await phone.post('/app/user/save', undefined, {
      rawBody: '{"isAdmin":true,"id":1,"password_hash":"x","__proto__":{"a":1}}',
    });
    expect(reply.code).toBe(200);
    expect(snapshot()).toBe(before);
    // A fresh object would show this value if the __proto__ key had been merged into the prototype
    // shared by all plain objects.
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });
});
