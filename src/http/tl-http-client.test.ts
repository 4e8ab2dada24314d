/*
 * Runs the client against an in-memory transport and checks both the requests it would put on the
 * wire and the DataResp it hands back. Each call of setup builds its own client and its own list
 * of recorded requests, so tests share the RSA pair and the constants but no client. Signatures,
 * hashes and ciphertexts are recomputed here with Node's crypto and forge, apart from the client's
 * own steps. Two encryption tests go below the client and call ApiEncryptInterceptor directly,
 * because the client draws its AES key itself.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  generateKeyPairSync,
  randomBytes as nodeRandomBytes,
} from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TLHttpClient, type TLHttpClientOptions } from './tl-http-client';
import type { HttpRequest, HttpTransport, SigningValues } from './request-extra';

const SIGN_KEY = 'abc123';
const TS = 1700000000000;
const FIXED_NONCE = '00112233445566778899aabbccddeeff';
const SHA_EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

// An RSA pair of the test's own, so decryption is checked independently of any server.
const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * The client option takes the bare base64 of the SPKI DER, without PEM header, footer or line
 * breaks; the encryption step adds those itself.
 */
const RSA_PUBLIC_B64 = rsa.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
const forgePrivate = forge.pki.privateKeyFromPem(
  rsa.privateKey.export({ format: 'pem', type: 'pkcs1' }).toString(),
);

const values: SigningValues = {
  deviceId: '6f1d2c3b-4a59-4e87-9d6c-5b4a39281706',
  version: '1.2.3',
  channel: 'web',
};

interface Sent {
  config: HttpRequest;
  headers: Record<string, string>;
}

/**
 * Entries in options are spread last and win over the defaults. A test that passes its own
 * transport therefore bypasses the recorder, and its sent list stays empty.
 */
function setup(
  options: Partial<TLHttpClientOptions> = {},
  reply: (c: HttpRequest) => unknown = () => ({ code: 200, msg: 'ok', data: { ok: 1 } }),
  status = 200,
) {
  const sent: Sent[] = [];
  const transport: HttpTransport = async (config) => {
    // The headers are copied to a plain object at the moment of sending, after signing and
    // encryption have run, so assertions see exactly what the transport was given.
    sent.push({ config, headers: config.headers.toJSON() });
    return { data: reply(config), status, headers: {} };
  };
  const client = TLHttpClient._internal({
    baseURL: 'http://api.test:9529/',
    signKey: SIGN_KEY,
    defaultClientId: '0123456789abcdef0123456789abcdef',
    rsaPublicKey: RSA_PUBLIC_B64,
    values: () => values,
    transport,
    ...options,
  });
  return { client, sent };
}

/**
 * The requested length is ignored, so the hex must hold as many bytes as the caller needs: 32
 * digits make the 16 bytes of one nonce.
 */
const fixedRandom = (hex: string) => () => Uint8Array.from(Buffer.from(hex, 'hex'));
const raw = (d: unknown) => d;

/**
 * The signed text is five fields joined by single newlines, with none at the end. Order and
 * separators are part of the contract: any change gives another HMAC.
 */
function nodeSign(key: string, ts: string, nonce: string, method: string, path: string, bodyHash: string) {
  return createHmac('sha256', key).update(`${ts}\n${nonce}\n${method}\n${path}\n${bodyHash}`).digest('hex');
}
const nodeSha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Undoes the encryption in reverse order: RSA first to recover the AES key, then AES for the body.
 * A wrong key nearly always makes final() throw on the padding rather than return wrong text.
 */
function decryptSent(sent: Sent): { keyText: string; plain: string } {
  const wrapped = sent.headers['encrypt-key'];
  // Two base64 layers are involved: the header is base64 of the RSA block, and the RSA plaintext
  // is again base64 of the 16-character key.
  const keyB64 = forgePrivate.decrypt(forge.util.decode64(wrapped), 'RSAES-PKCS1-V1_5');
  const keyText = Buffer.from(keyB64, 'base64').toString('utf8');
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyText, 'utf8'), null);
  const plain = Buffer.concat([
    decipher.update(Buffer.from(sent.config.data as string, 'base64')),
    decipher.final(),
  ]);
  return { keyText, plain: plain.toString('utf8') };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Also removes the console.warn spies that single tests install, so a silenced warning cannot leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('signing', () => {
  // The last column holds signatures fixed for SIGN_KEY, TS and FIXED_NONCE; changing one of those
  // constants means computing both literals anew. The GET row has a query, yet only the bare path
  // goes into the signature.
  it.each([
    [
      'POST with a body',
      'POST',
      '/app/user/destroy',
      {},
      undefined,
      'be92bb8a25315920db918f49d77c2231c98d0c622cf6eded40e7f7d59aed0817',
    ],
    [
      'GET with a query',
      'GET',
      '/app/user/profile',
      undefined,
      { chatId: 'x' },
      'a6e19ee44413a7ff5feb5317be1cff9506ee7d42233ef6e9003895e4eba0c82b',
    ],
  ])(
    '%s matches the reference signature and an independent computation',
    async (_l, method, path, body, query, expected) => {
      const { client, sent } = setup({ random: fixedRandom(FIXED_NONCE), now: () => TS });
      if (method === 'GET') await client.get(path, raw, { queryParameters: query });
      else await client.post(path, null, body, raw, null);
      const h = sent[0].headers;
      // An empty object is still a body: {} is hashed as the two characters "{}", while undefined
      // is hashed as the empty text.
      const bodyText = body === undefined ? '' : JSON.stringify(body);
      expect(h['X-Body-Hash']).toBe(nodeSha(bodyText));
      expect(h['X-Sign']).toBe(nodeSign(SIGN_KEY, String(TS), FIXED_NONCE, method, path, nodeSha(bodyText)));
      // The recomputation above would follow a change made to both nodeSign and the client; the
      // fixed literal would not, so it pins the format itself.
      expect(h['X-Sign']).toBe(expected);
      expect(h['X-Timestamp']).toBe(String(TS));
      expect(h.Timestamp).toBe(String(TS));
      expect(h['X-Nonce']).toBe(FIXED_NONCE);
    },
  );

  it('signs a real body over its exact wire text, with the path under a base path', async () => {
    // The base URL ends in a slash and the path starts with one. The signed path must be
    // /gw/app/login, with the base path included and the slashes joined to one.
    const { client, sent } = setup({ baseURL: 'http://api.test:9529/gw/' });
    // The Chinese key and value take three UTF-8 bytes per character, so a hash over anything but
    // the UTF-8 bytes would differ.
    const body = { account: '13800000000', 名字: '张三', n: 1.5, list: [1, 'a'], nested: { z: null } };
    await client.post('/app/login', 'cid', body, raw, 'Bearer t');
    const { headers, config } = sent[0];
    expect(config.data).toBe(JSON.stringify(body));
    expect(headers['X-Body-Hash']).toBe(nodeSha(config.data as string));
    expect(headers['X-Sign']).toBe(
      nodeSign(
        SIGN_KEY,
        headers['X-Timestamp'],
        headers['X-Nonce'],
        'POST',
        '/gw/app/login',
        headers['X-Body-Hash'],
      ),
    );
  });

  it('adds the headers in order, leaving out values not yet known', async () => {
    // Null values must drop their headers entirely: version, Channel and X-Device-Id are missing
    // from the list below, not sent empty.
    const { client, sent } = setup({ values: () => ({ deviceId: null, version: null, channel: null }) });
    await client.get('/app/init', raw);
    const names = Object.keys(sent[0].headers).filter((n) => n !== 'Content-Type' && n !== 'Accept');
    // The client sets both clientId and clientid, but names are case-insensitive, so one entry
    // remains, under the first spelling.
    expect(names).toEqual(['clientId', 'Timestamp', 'X-Timestamp', 'X-Nonce', 'X-Body-Hash', 'X-Sign']);

    const full = setup();
    await full.client.post('/app/x', 'c', {}, raw, 'Bearer t');
    expect(Object.keys(full.sent[0].headers).filter((n) => n !== 'Content-Type' && n !== 'Accept')).toEqual([
      'Authorization',
      'clientId',
      'Timestamp',
      'version',
      'Channel',
      'X-Timestamp',
      'X-Nonce',
      'X-Device-Id',
      'X-Body-Hash',
      'X-Sign',
    ]);
    expect(full.sent[0].headers['X-Device-Id']).toBe(values.deviceId);
    expect(full.sent[0].headers.version).toBe('1.2.3');
    expect(full.sent[0].headers.Channel).toBe('web');
  });

  it('keeps the leading zero of a small first byte and makes 32 hex characters', async () => {
    // All sixteen bytes are below 16, so each needs a padding zero. Without padding, 0a would
    // become "a" and the nonce would shrink from 32 characters to 16.
    const { client, sent } = setup({ random: fixedRandom('0a' + '00'.repeat(14) + '0f') });
    await client.get('/app/init', raw);
    expect(sent[0].headers['X-Nonce']).toBe('0a' + '00'.repeat(14) + '0f');
    const real = setup();
    // Twenty nonces are 320 random bytes, of which about 20 on average are below 16, so missing
    // padding would almost surely show here too.
    for (let i = 0; i < 20; i++) await real.client.get('/app/init', raw);
    for (const s of real.sent) expect(s.headers['X-Nonce']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives two requests in the same millisecond different nonces and signatures', async () => {
    // With the clock pinned and path and body equal, the nonce is the only signed field left that
    // can tell the two requests apart.
    const { client, sent } = setup({ now: () => TS });
    await Promise.all([client.post('/app/a', null, {}, raw), client.post('/app/a', null, {}, raw)]);
    expect(sent[0].headers.Timestamp).toBe(sent[1].headers.Timestamp);
    expect(sent[0].headers['X-Nonce']).not.toBe(sent[1].headers['X-Nonce']);
    expect(sent[0].headers['X-Sign']).not.toBe(sent[1].headers['X-Sign']);
  });

  it('hashes the empty text for GET and for multipart uploads', async () => {
    const { client, sent } = setup();
    await client.get('/app/user/profile', raw, { queryParameters: { chatId: 'x' } });
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.png');
    await client.post('/app/upload', null, form, raw, 'Bearer t', {
      queryParameters: { category: 'avatar' },
    });
    // A GET carries no extra at all, so the signing step has to treat a missing plain body like an
    // empty one. The upload instead passes an explicit empty text, and its form goes out as the
    // same object, outside the hash.
    expect(sent[0].config.extra).toBeUndefined();
    expect(sent[0].headers['X-Body-Hash']).toBe(SHA_EMPTY);
    expect(sent[1].config.extra?.apiPlainBody).toBe('');
    expect(sent[1].headers['X-Body-Hash']).toBe(SHA_EMPTY);
    expect(sent[1].config.data).toBe(form);
    expect(sent[1].config.params).toEqual({ category: 'avatar' });
  });
});

describe('client headers', () => {
  // Undefined and the empty string both fall back to the default ID, because the client tests for
  // truthiness; a non-empty ID is sent unchanged.
  it.each([
    [undefined, '0123456789abcdef0123456789abcdef'],
    ['', '0123456789abcdef0123456789abcdef'],
    ['ffffffffffffffffffffffffffffffff', 'ffffffffffffffffffffffffffffffff'],
  ])('client ID %j sends %s', async (clientId, expected) => {
    const { client, sent } = setup();
    await client.get('/app/init', raw, { clientId });
    await client.post('/app/x', clientId, {}, raw);
    for (const s of sent) {
      expect(s.headers.clientId).toBe(expected);
      expect(s.config.headers.get('clientid')).toBe(expected);
    }
  });

  it('sends the token as given and no Authorization without one', async () => {
    const { client, sent } = setup();
    await client.get('/app/x', raw, { token: 'Bearer abc' });
    await client.get('/app/x', raw);
    expect(sent[0].headers.Authorization).toBe('Bearer abc');
    expect('Authorization' in sent[1].headers).toBe(false);
  });
});

describe('body encryption', () => {
  it('sends the AES ciphertext of the signed plain body and the RSA-wrapped key', async () => {
    const { client, sent } = setup();
    const body = { account: 'a', password: 'p@ss 密码', deviceId: values.deviceId };
    await client.post('/app/user/change-password', 'c', body, raw, 'Bearer t', { apiEncrypt: true });
    const s = sent[0];
    // A 1024-bit modulus gives a 128-byte RSA block, and base64 turns that into 4 * ceil(128 / 3)
    // = 172 characters. Another key size changes this number.
    expect(s.headers['encrypt-key']).toHaveLength(172);
    expect(s.headers['Content-Type']).toBe('application/json');
    expect(typeof s.config.data).toBe('string');
    const { keyText, plain } = decryptSent(s);
    expect(keyText).toMatch(/^[a-z0-9]{16}$/);
    expect(plain).toBe(JSON.stringify(body));
    // The hash covers the plain text, not the ciphertext, which holds only because signing runs
    // before encryption. Swapping the two steps would break this check.
    expect(nodeSha(plain)).toBe(s.headers['X-Body-Hash']);
    expect(s.headers['X-Sign']).toBe(
      nodeSign(
        SIGN_KEY,
        s.headers['X-Timestamp'],
        s.headers['X-Nonce'],
        'POST',
        '/app/user/change-password',
        nodeSha(plain),
      ),
    );
    // Padding adds 1 to 16 bytes, so the ciphertext is always longer than the text. This body is
    // 90 bytes: floor(90 / 16) + 1 = 6 blocks, 96 bytes, 128 base64 characters.
    expect((s.config.data as string).length).toBe(
      4 * Math.ceil((16 * (Math.floor(Buffer.byteLength(plain) / 16) + 1)) / 3),
    );
  });

  it('encrypts an empty plain body to one block', async () => {
    const { client, sent } = setup();
    await client.post('/app/ticket/redeem', null, null, raw, null, { apiEncrypt: true });
    // An empty text still gets a full block of padding: 16 bytes, or 24 base64 characters. So a
    // post with a null body does send data once apiEncrypt is set.
    expect(sent[0].config.data).toHaveLength(24);
    expect(decryptSent(sent[0]).plain).toBe('');
    expect(sent[0].headers['X-Body-Hash']).toBe(SHA_EMPTY);
  });

  it('uses a fresh key per request and leaves plain posts and GETs unencrypted', async () => {
    const { client, sent } = setup();
    await client.post('/app/ticket/redeem', null, { code: 'x' }, raw, null, { apiEncrypt: true });
    await client.post('/app/ticket/redeem', null, { code: 'x' }, raw, null, { apiEncrypt: true });
    await client.post('/app/user/info', null, { code: 'x' }, raw, null, { apiEncrypt: false });
    await client.post('/app/user/info', null, { code: 'x' }, raw, null);
    expect(decryptSent(sent[0]).keyText).not.toBe(decryptSent(sent[1]).keyText);
    // The last two posts check that apiEncrypt: false and leaving the option out behave alike.
    for (const s of sent.slice(2)) {
      expect('encrypt-key' in s.headers).toBe(false);
      expect(s.config.data).toBe('{"code":"x"}');
    }
  });

  it('matches the reference AES vectors and Node for a fixed key', async () => {
    const { ApiEncryptInterceptor } = await import('./api-encrypt-interceptor');
    const step = new ApiEncryptInterceptor(nodeRandomBytes, RSA_PUBLIC_B64);
    const nodeAes = (key: string, text: string) => {
      const c = createCipheriv('aes-128-ecb', Buffer.from(key), null);
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    };
    expect(step._encryptBody('', 'abcdefghij012345')).toBe('g14UNIlEmUSmZE0Kama3Sw==');
    expect(step._encryptBody('{}', 'abcdefghij012345')).toBe('MTPZNr4RGSyWLPwZrlK0fw==');
    // The lengths sit around the block edge: 15 bytes leave one byte of padding, 16 force a whole
    // extra block, and the Chinese text is 18 characters but 54 bytes, which fill four blocks.
    for (const text of ['a', 'x'.repeat(15), 'y'.repeat(16), '密码'.repeat(9)]) {
      expect(step._encryptBody(text, 'abcdefghij012345')).toBe(nodeAes('abcdefghij012345', text));
    }
    // The base64 is cut into lines of 64 characters, the last one possibly shorter, and no newline
    // follows the END line.
    expect(step._publicKeyPem()).toBe(
      `-----BEGIN PUBLIC KEY-----\n${RSA_PUBLIC_B64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`,
    );
  });

  it('draws key characters only from the alphabet, redrawing bytes that would bias it', async () => {
    const { ApiEncryptInterceptor } = await import('./api-encrypt-interceptor');
    let calls = 0;
    // First draw: eight bytes at or above 252 (must be redrawn), then 43..50.
    const random = (n: number) => {
      // The alphabet has 36 characters and 252 is 7 * 36. Keeping 252 to 255 would give the first
      // four characters eight byte values each and the others seven.
      const first = calls++ === 0;
      return Uint8Array.from({ length: n }, (_, i) => (first && i < 8 ? 252 + (i % 4) : 35 + i));
    };
    const key = new ApiEncryptInterceptor(random, RSA_PUBLIC_B64)._randomAesKey();
    expect(key).toMatch(/^[a-z0-9]{16}$/);
    // The kept bytes 43 to 50 modulo 36 are 7 to 14, giving "hijklmno". The next draw starts at
    // 35, which is "9", and 36 to 42 wrap round to "abcdefg".
    expect(key).toBe('hijklmno9abcdefg');
  });
});

describe('replies and failures', () => {
  // An HTTP error status is not a failure by itself: a JSON object is read whatever the status
  // below 600, and its own code and message win. Anything that is not an object becomes -1, and
  // 600 or more discards even a body with code 200.
  it.each([
    ['an HTTP 500 envelope', { code: 500, msg: '服务器错误' }, 500, [500, '服务器错误']],
    ['a 404 envelope', { code: 404, message: '接口不存在' }, 404, [404, '接口不存在']],
    ['an empty body', '', 200, [-1, '']],
    ['a text body', 'hello', 200, [-1, '']],
    ['a JSON array', [1, 2], 200, [-1, '']],
    ['a status of 600', { code: 200 }, 600, [-1, '']],
  ])('%s', async (_l, body, status, [code, msg]) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { client } = setup({}, () => body, status);
    const r = await client.get('/app/x', raw);
    expect([r.code, r.msg]).toEqual([code, msg]);
  });

  it('turns transport errors and failing steps into code -1', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const down: HttpTransport = () =>
      Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    const a = await setup({ transport: down }).client.post('/app/x', null, {}, raw);
    expect([a.code, a.msg, a.data]).toEqual([-1, '', null]);
    // Wrapping the AES key fails inside the request steps, before the transport is called, hence
    // the empty sent list below.
    const badKey = setup({ rsaPublicKey: 'bm90IGEga2V5' });
    const b = await badKey.client.post('/app/ticket/redeem', null, {}, raw, null, { apiEncrypt: true });
    expect([b.code, b.msg]).toEqual([-1, '']);
    expect(badKey.sent).toHaveLength(0);
    // JSON.stringify throws on a BigInt. post catches that itself and returns the failure without
    // starting a request.
    const c = await setup().client.post('/app/x', null, { n: BigInt(1) }, raw);
    expect(c.code).toBe(-1);
  });

  it('gives the converter the raw data and a failed read code -1', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { client } = setup({}, () => ({ code: 200, msg: 'ok', data: { a: 1 } }));
    expect((await client.get('/app/x', (d) => d as { a: number })).data).toEqual({ a: 1 });
    // The client calls DataResp.fromJson outside its own try block, so a throwing converter has to
    // be caught in there. The envelope's code 200 and "ok" are then replaced by the failure
    // values.
    const failed = await client.get('/app/x', () => {
      throw new TypeError('bad row');
    });
    expect([failed.code, failed.msg, failed.data]).toEqual([-1, '', null]);
  });
});

describe('logging', () => {
  it('never prints the body, token, client ID, signature or wrapped key', async () => {
    const lines: string[] = [];
    // Every level is captured, which also replaces the silent debug spy from beforeEach; a secret
    // moved to another level would still be found.
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(JSON.stringify(args)),
      );
    }
    const token = 'Bearer eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbg.sig';
    const { client, sent } = setup();
    const body = { account: '13800000000', password: 'hunter2-secret', idCard: '110101199001011234' };
    await client.post('/app/user/real-name/submit', 'cid-7f3a9e', body, raw, token, { apiEncrypt: true });
    // This body travels unencrypted, so its userSig would show up if the log ever printed request
    // data.
    await client.post('/app/user/info', 'cid-7f3a9e', { userSig: 'usersig-plain' }, raw, token);

    const out = lines.join('\n');
    // Without this check the test would pass when nothing is logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(out).toContain('/app/user/real-name/submit');
    // Long values are searched by their first characters, so a shortened print of them is caught
    // as well.
    const secrets = [
      'eyJhbGciOiJIUzI1NiJ9',
      'cid-7f3a9e',
      'hunter2-secret',
      '110101199001011234',
      'usersig-plain',
      sent[0].headers['X-Sign'],
      sent[0].headers['encrypt-key'].slice(0, 20),
      (sent[0].config.data as string).slice(0, 16),
      sent[1].headers['X-Sign'],
    ];
    for (const secret of secrets) expect(out).not.toContain(secret);
    // The log step runs last: it already sees the wrapped key, masked.
    expect(out).toMatch(/"encrypt-key":"\*\*\*"/);
  });
});
