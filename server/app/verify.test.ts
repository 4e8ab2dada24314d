/*
 * Runs signed requests against an in-process application server and checks which ones its request
 * verifier lets through and with which envelope it refuses the rest. One harness and two phones of
 * the same account are set up once and shared, so password resets and clock changes made by one
 * test are visible to later ones. The first tests cover the signature, time stamp, nonce and body
 * hash on the challenge route. The nested group fetches a challenge nonce, signs it with a device
 * key and sends it in an encrypted password reset, where a bad envelope and a bad proof give
 * different messages.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROOF_FAILED_MSG, VERIFY_FAILED_MSG } from './envelope.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_SECURITY_ANSWER, SEED_ACCOUNTS } from './seed.ts';
import { startHarness, TestPhone, type CallOptions, type Harness, type WireRequest } from './test-kit.ts';

const zhang = SEED_ACCOUNTS[0];
/**
 * A successful reset replaces the account's password on the shared server, so the demo password
 * works for that account only before its first reset; the setup logins therefore come first.
 */
const NEW_PASSWORD = 'Reset@2026pass';

describe('request verification', () => {
  let h: Harness;
  let phone: TestPhone;
  let other: TestPhone;

  // Login comes before key binding because the bind request carries the session token. `bindKey`
  // files the private key under the phone number, and `signNonce` later looks it up by that same
  // string.
  beforeAll(async () => {
    h = await startHarness();
    phone = new TestPhone(h);
    await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    expect((await phone.bindKey(zhang.phone)).code).toBe(200);
    // A second trusted device of the same account with its own key.
    other = new TestPhone(h);
    other.token = undefined;
    // On this second device the first step yields a `loginAttemptId` instead of a session, which
    // the second step then redeems.
    const attempt = await other.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    const step2 = await other.post<{ accessToken: string }>('/app/login/step2', {
      loginAttemptId: attempt.data.loginAttemptId,
      step2Password: 'Step2@2026pass',
      deviceId: other.deviceId,
    });
    // `post` does not keep tokens, only `login` does through `adopt`, so the step-two token is
    // stored by hand before `bindKey` needs it.
    other.token = step2.data.accessToken;
    expect((await other.bindKey(zhang.phone)).code).toBe(200);
  });
  afterAll(() => h.close());

  // Builds an otherwise valid request with a fresh nonce and the current harness time, so a
  // refusal comes from the one thing a case changes.
  const challengeRequest = (opts: CallOptions = {}) =>
    phone.build(
      'POST',
      '/app/device/challenge',
      { deviceId: phone.deviceId, device_id: phone.deviceId, account: null },
      opts,
    );

  // Keeps the text at 64 hex characters ("…a0" becomes "…a1", "…7f" becomes "…70"), so the request
  // passes the format check and fails at the HMAC comparison.
  const flipLastHex = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');

  // The cases are functions because the table is evaluated before `beforeAll` has set `h` and
  // `phone`. A `timestamp` or `nonce` option is applied before signing, so those requests carry a
  // matching signature and fail on the value itself; `mutate` runs after signing. The harness
  // clock stands still, so one second past the window is enough.
  it.each<[string, (base: CallOptions) => WireRequest]>([
    [
      'a body altered by one byte',
      (o) =>
        challengeRequest({
          ...o,
          // Changes one letter's case, leaving the JSON well formed and the signed headers intact,
          // so the request passes the HMAC check and is stopped by the body hash.
          mutate: (r) => void (r.payload = String(r.payload).replace('device_id', 'device_iD')),
        }),
    ],
    [
      'a wrong X-Sign',
      (o) =>
        challengeRequest({
          ...o,
          mutate: (r) => void (r.headers['X-Sign'] = flipLastHex(r.headers['X-Sign'])),
        }),
    ],
    [
      'a changed path under the same signature',
      (o) => challengeRequest({ ...o, mutate: (r) => void (r.url = '/app/device/bind-key') }),
    ],
    [
      'a time stamp older than the window',
      (o) => challengeRequest({ ...o, timestamp: h.clock.now - (h.settings.timestampWindow + 1) * 1000 }),
    ],
    [
      'a time stamp beyond the window ahead',
      (o) => challengeRequest({ ...o, timestamp: h.clock.now + (h.settings.timestampWindow + 1) * 1000 }),
    ],
    [
      '"Timestamp" differing from "X-Timestamp"',
      (o) => challengeRequest({ ...o, mutate: (r) => void (r.headers.Timestamp = '1') }),
    ],
    ['a nonce that is not 32 hex characters', (o) => challengeRequest({ ...o, nonce: 'abc' })],
    [
      'no signature headers at all',
      (o) => challengeRequest({ ...o, mutate: (r) => void delete r.headers['X-Sign'] }),
    ],
  ])('refuses %s with the one uniform envelope', async (_name, make) => {
    const refused = await phone.send(make({}));
    // Comparing the whole reply, `data` included, proves that the answer does not reveal which
    // check failed.
    expect(refused).toEqual({ status: 403, code: 403, msg: VERIFY_FAILED_MSG, data: null });
  });

  it('accepts the untouched request and refuses it when replayed', async () => {
    const request = challengeRequest();
    const first = await phone.send<{ nonce: string }>(request);
    expect(first.code).toBe(200);
    expect(first.data.nonce).toMatch(/^[0-9a-f]{32}$/);
    // The second send repeats the same `X-Nonce`, which the server remembers for twice the time
    // window; signature and time stamp are still valid.
    expect(await phone.send(request)).toMatchObject({ code: 403, msg: VERIFY_FAILED_MSG });
  });

  it('hashes GET requests as the empty body and ignores the query in the signature', async () => {
    // Signer and verifier both cut the path at "?", so the query takes no part in the canonical
    // text.
    const ok = await phone.get('/app/user/account-list?deviceId=' + phone.deviceId);
    expect(ok.code).toBe(200);
    const withBodyHashOfSomething = phone.build('GET', '/app/user/account-list', undefined, {
      mutate: (r) => void (r.headers['X-Body-Hash'] = 'a'.repeat(64)),
    });
    expect((await phone.send(withBodyHashOfSomething)).msg).toBe(VERIFY_FAILED_MSG);
  });

  describe('encrypted bodies and device proofs', () => {
    // `signer` supplies the key and `challengeFrom` the device the challenge is issued to, while
    // the body names `phone`'s device throughout. Passing `other` for either one breaks just that
    // link. The null token makes the server find the account by the typed name.
    async function proofBody(signer: TestPhone = phone, challengeFrom: TestPhone = phone) {
      const challenge = await challengeFrom.post<{ nonce: string }>(
        '/app/user/forgot-login-challenge',
        { deviceId: challengeFrom.deviceId, device_id: challengeFrom.deviceId, account: zhang.phone },
        { token: null },
      );
      expect(challenge.code).toBe(200);
      const nonce = challenge.data.nonce;
      const signature = signer.signNonce(zhang.phone, nonce);
      return {
        account: zhang.phone,
        securityAnswer: DEMO_SECURITY_ANSWER,
        password: NEW_PASSWORD,
        passwordConfirm: NEW_PASSWORD,
        deviceId: phone.deviceId,
        device_id: phone.deviceId,
        nonce,
        device_nonce: nonce,
        signature,
        device_signature: signature,
      };
    }
    // `opts` is spread last so that a case can override the defaults, such as turning encryption
    // off.
    const reset = (body: unknown, opts: CallOptions = {}) =>
      phone.post<{ recoveryCode: string }>('/app/user/forgot-login-password', body, {
        token: null,
        encrypt: true,
        ...opts,
      });

    it('accepts an encrypted request with a proof over a fresh challenge', async () => {
      const reply = await reset(await proofBody());
      expect(reply).toMatchObject({ code: 200 });
      expect(reply.data.recoveryCode).toMatch(/^[2-9A-HJ-NP-Z]{4}(-[2-9A-HJ-NP-Z]{4}){2}$/);
    });

    it.each<[string, (body: Record<string, unknown>) => CallOptions]>([
      ['a plain body on an encrypted path', () => ({ encrypt: false })],
      [
        'a ciphertext altered by one character',
        () => ({
          // Swap the first character for a different one: a fixed replacement is a no-op when it matches.
          mutate: (r) => {
            const text = String(r.payload);
            r.payload = (text.startsWith('A') ? 'B' : 'A') + text.slice(1);
          },
        }),
      ],
      [
        'an "encrypt-key" that is not ours',
        () => ({ mutate: (r) => void (r.headers['encrypt-key'] = Buffer.alloc(128, 7).toString('base64')) }),
      ],
      [
        'a body hash of the ciphertext instead of the plain text',
        () => ({
          mutate: (r) => void (r.headers['X-Body-Hash'] = 'f'.repeat(64)),
        }),
      ],
    ])('refuses %s exactly like any other verification failure', async (_name, options) => {
      // The proof itself is valid, so the refusal must come from the envelope checks, which run
      // before the proof is looked at.
      const body = await proofBody();
      expect(await reset(body, options(body))).toEqual({
        status: 403,
        code: 403,
        msg: VERIFY_FAILED_MSG,
        data: null,
      });
    });

    it.each<[string, () => Promise<Record<string, unknown>>]>([
      ["a proof signed with another device's key", () => proofBody(other)],
      ['a challenge issued to another device', () => proofBody(phone, other)],
      [
        'a proof naming another device than the signer',
        async () => ({ ...(await proofBody()), deviceId: other.deviceId, device_id: other.deviceId }),
      ],
      [
        'a nonce never issued',
        async () => {
          const body = await proofBody();
          // Well formed and correctly signed, with both spellings in agreement, so what fails is
          // the server's lookup of the challenge.
          const nonce = 'f'.repeat(32);
          const signature = phone.signNonce(zhang.phone, nonce);
          return { ...body, nonce, device_nonce: nonce, signature, device_signature: signature };
        },
      ],
      ['two spellings that disagree', async () => ({ ...(await proofBody()), device_signature: 'AAAA' })],
      [
        'no proof at all',
        async () => ({
          account: zhang.phone,
          securityAnswer: DEMO_SECURITY_ANSWER,
          password: NEW_PASSWORD,
          passwordConfirm: NEW_PASSWORD,
        }),
      ],
    ])('refuses %s', async (_name, makeBody) => {
      // These requests pass the envelope checks, so the refusal carries the proof message instead
      // of the verification one.
      expect(await reset(await makeBody())).toEqual({
        status: 403,
        code: 403,
        msg: PROOF_FAILED_MSG,
        data: null,
      });
    });

    it('refuses a replayed challenge even with a valid signature', async () => {
      const body = await proofBody();
      expect((await reset(body)).code).toBe(200);
      // `reset` signs a new request with its own `X-Nonce` each time, so the envelope passes; the
      // challenge was used up by the first call.
      expect(await reset(body)).toMatchObject({ code: 403, msg: PROOF_FAILED_MSG });
    });

    it('refuses an expired challenge', async () => {
      const body = await proofBody();
      // Moves the clock past the five-minute challenge lifetime. The request is signed after the
      // move with the same clock, so its time stamp stays inside the window.
      h.clock.now += 6 * 60_000;
      try {
        expect(await reset(body)).toMatchObject({ code: 403, msg: PROOF_FAILED_MSG });
      } finally {
        // The clock is shared by the whole suite, so it is put back even when the expectation
        // fails.
        h.clock.now -= 6 * 60_000;
      }
    });

    it('refuses a proof from a trusted device that never bound its key', async () => {
      const wang = SEED_ACCOUNTS[2];
      const unbound = new TestPhone(h);
      await unbound.login(wang.phone, DEMO_LOGIN_PASSWORD);
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      // Stored without calling `bindKey`: the phone can sign, but the server holds no public key
      // for this device.
      unbound.keys.set(wang.phone, privateKey);
      const challenge = await unbound.post<{ nonce: string }>('/app/device/challenge', {
        deviceId: unbound.deviceId,
      });
      const nonce = challenge.data.nonce;
      const reply = await unbound.post(
        '/app/user/forgot-login-password',
        {
          account: wang.phone,
          securityAnswer: DEMO_SECURITY_ANSWER,
          password: NEW_PASSWORD,
          passwordConfirm: NEW_PASSWORD,
          deviceId: unbound.deviceId,
          nonce,
          signature: unbound.signNonce(wang.phone, nonce),
        },
        { encrypt: true },
      );
      expect(reply).toMatchObject({ code: 403, msg: PROOF_FAILED_MSG });
    });

    it("binds a signed-in proof to the token's account, not to a typed one", async () => {
      const li = SEED_ACCOUNTS[1];
      const liPhone = new TestPhone(h);
      await liPhone.login(li.phone, DEMO_LOGIN_PASSWORD);
      await liPhone.bindKey(li.phone);
      // 李四's device fetches a signed-in challenge, then names 张三 in the reset body.
      const challenge = await liPhone.post<{ nonce: string }>('/app/device/challenge', {
        deviceId: liPhone.deviceId,
      });
      const nonce = challenge.data.nonce;
      // Signed with the token account's key, since the verifier prefers the signed-in caller over
      // the body's `account`.
      const signature = liPhone.signNonce(li.phone, nonce);
      const reply = await liPhone.post(
        '/app/user/forgot-login-password',
        {
          account: zhang.phone,
          securityAnswer: DEMO_SECURITY_ANSWER,
          password: NEW_PASSWORD,
          passwordConfirm: NEW_PASSWORD,
          deviceId: liPhone.deviceId,
          nonce,
          signature,
        },
        { encrypt: true },
      );
      // The proof holds for 李四, so the reset applies to 李四 (the signed-in account), never to 张三.
      expect(reply.code).toBe(200);
      // A new `TestPhone` carries no token, so both logins rest on the password alone: the old one
      // fails and the new one works.
      expect((await new TestPhone(h, liPhone.deviceId).login(li.phone, DEMO_LOGIN_PASSWORD)).code).toBe(500);
      expect((await new TestPhone(h, liPhone.deviceId).login(li.phone, NEW_PASSWORD)).code).toBe(200);
    });
  });
});
