// Test helpers: a request signer written from the wire contract (independent of the client's code),
// a fake IM relay and an in-process application server.
import {
  constants,
  createCipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
  randomInt,
  sign as signData,
  type KeyObject,
} from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ImRelayApi, RestrictionGate, ServerContext, SessionGate, SocialRules } from '../context.ts';
import { openDatabase } from '../db.ts';
import { FakeImSocial } from '../im/fake-social.ts';
import { fastifyTrustProxy, testSettings, type ServerSettings } from '../settings.ts';
import { registerAppServer, type AppServer, type AppServerOptions } from './index.ts';

export class FakeIm extends FakeImSocial implements ImRelayApi {
  upserts: { userId: string; nickName?: string; faceUrl?: string }[] = [];
  messages: { toUserId: string; data: Record<string, unknown>; options?: { onlineOnly?: boolean } }[] = [];
  disconnects: { userId: string; reason: string }[] = [];
  upsertUser(user: { userId: string; nickName?: string; faceUrl?: string }): void {
    this.upserts.push(user);
  }
  sendSystemMessage(
    toUserId: string,
    data: Record<string, unknown>,
    options?: { onlineOnly?: boolean },
  ): void {
    this.messages.push({ toUserId, data, options });
  }
  disconnectUser(userId: string, reason: string): void {
    this.disconnects.push({ userId, reason });
  }
  ended: { refs: readonly string[]; reason: string }[] = [];
  endSessions(refs: readonly string[], reason: string): void {
    this.ended.push({ refs, reason });
  }
  /** The application server's check of a user signature's session, once it handed it over. */
  sessionLive?: SessionGate;
  requireLiveSession(isLive: SessionGate): void {
    this.sessionLive = isLive;
  }
  /** The application server's youth-mode restrictions of a session, once it handed them over. */
  restrictionsOf?: RestrictionGate;
  readRestrictions(restrictionsOf: RestrictionGate): void {
    this.restrictionsOf = restrictionsOf;
  }
  /** The application server's rules on the relay's own roads, once it handed them over. */
  socialRules: Partial<SocialRules> = {};
  readSocialRules(rules: Partial<SocialRules>): void {
    Object.assign(this.socialRules, rules);
  }
  retired: string[] = [];
  retireUser(userId: string): void {
    this.retired.push(userId);
  }
  revoked: { groupId: string; seq: number; senderId: string }[] = [];
  revokeGroupMessage(groupId: string, seq: number, senderId: string): boolean {
    this.revoked.push({ groupId, seq, senderId });
    return true;
  }
  /** Group roles by "groupId/userId"; tests put members in place. */
  roles = new Map<string, number>();
  groupRole(groupId: string, userId: string): number | undefined {
    return this.roles.get(`${groupId}/${userId}`);
  }
  protected override knownGroup(groupId: string): boolean {
    return [...this.roles.keys()].some((key) => key.startsWith(`${groupId}/`));
  }
}

export interface Harness {
  app: FastifyInstance;
  server: AppServer;
  im: FakeIm;
  settings: ServerSettings;
  clock: { now: number };
  close(): Promise<void>;
}

export async function startHarness(
  overrides: Partial<ServerSettings> = {},
  options: Omit<AppServerOptions, 'now'> = {},
): Promise<Harness> {
  const settings = testSettings(overrides);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
  });
  const db = openDatabase(':memory:');
  const im = new FakeIm();
  const clock = { now: Date.now() };
  const ctx: ServerContext = { app, db, settings, im };
  const server = await registerAppServer(ctx, { ...options, now: () => clock.now });
  await app.ready();
  return {
    app,
    server,
    im,
    settings,
    clock,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export interface CallOptions {
  encrypt?: boolean;
  /** Raw body text sent as is (for malformed bodies); it is also what gets hashed unless `hashOf` is set. */
  rawBody?: string;
  /** Changes the request after signing (to tamper with it). */
  mutate?: (request: WireRequest) => void;
  timestamp?: number;
  nonce?: string;
  token?: string | null;
  contentType?: string;
}

export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  /** The client address the server sees (127.0.0.1 unless told). */
  remoteAddress?: string;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** One phone: its device ID, its session token and its per-account device keys. */
/** The answer the server stored for a captcha. */
export function captchaAnswer(h: Harness, uuid: string): string {
  const row = h.server.store.db.prepare('SELECT answer FROM app_captchas WHERE uuid = ?').get(uuid) as {
    answer: string;
  };
  return row.answer;
}

/** A complete registration form sent from `phone`; `over` replaces single fields. */
export function registrationForm(
  phone: TestPhone,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    phone: '13912345678',
    nickname: '赵六',
    securityQuestion: '我最喜欢的城市？',
    securityAnswer: '杭州',
    password: 'Login@2026pass',
    passwordConfirm: 'Login@2026pass',
    step2Password: 'Second@2026pass',
    step2PasswordConfirm: 'Second@2026pass',
    verifyCode: phone.h.settings.devSmsCode,
    deviceId: phone.deviceId,
    deviceName: phone.deviceName,
    agreementVersion: null,
    privacyVersion: null,
    ...over,
  };
}

export class TestPhone {
  token: string | undefined;
  readonly keys = new Map<string, KeyObject>();
  /** The address this phone's requests come from; 127.0.0.1 when unset. */
  address: string | undefined;

  constructor(
    readonly h: Harness,
    readonly deviceId: string = `dev-${randomBytes(6).toString('hex')}`,
    readonly deviceName = '测试手机 (Android 14)',
  ) {}

  /** Builds a signed (and when asked, encrypted) request the way the client sends it. */
  build(method: 'GET' | 'POST', url: string, body?: unknown, opts: CallOptions = {}): WireRequest {
    const { settings } = this.h;
    const timestamp = String(opts.timestamp ?? this.h.clock.now);
    const nonce = opts.nonce ?? randomBytes(16).toString('hex');
    const plain = opts.rawBody ?? (method === 'POST' ? JSON.stringify(body ?? {}) : '');
    const bodyHash = sha256(plain);
    const path = url.split('?')[0];
    const canonical = `${timestamp}\n${nonce}\n${method}\n${path}\n${bodyHash}`;
    const headers: Record<string, string> = {
      clientId: settings.clientId,
      Timestamp: timestamp,
      'X-Timestamp': timestamp,
      'X-Nonce': nonce,
      'X-Device-Id': this.deviceId,
      'X-Body-Hash': bodyHash,
      'X-Sign': createHmac('sha256', settings.signKey).update(canonical).digest('hex'),
    };
    const token = opts.token === undefined ? this.token : opts.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    const request: WireRequest = { method, url, headers, remoteAddress: this.address };
    if (method === 'POST') {
      headers['content-type'] = opts.contentType ?? 'application/json';
      request.payload = opts.encrypt ? this.encrypt(plain, headers) : plain;
    }
    opts.mutate?.(request);
    return request;
  }

  private encrypt(plain: string, headers: Record<string, string>): string {
    const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
    let keyText = '';
    for (let i = 0; i < 16; i++) keyText += alphabet[randomInt(alphabet.length)];
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyText, 'utf8'), null);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
    const publicKey = createPublicKey(
      createPrivateKey({
        key: Buffer.from(this.h.settings.rsaPrivateKey, 'base64'),
        format: 'der',
        type: 'pkcs8',
      }),
    );
    headers['encrypt-key'] = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(Buffer.from(keyText, 'utf8').toString('base64'), 'utf8'),
    ).toString('base64');
    return body;
  }

  async send<T = unknown>(request: WireRequest): Promise<Reply<T>> {
    const res = await this.h.app.inject({
      method: request.method,
      url: request.url,
      headers: request.headers,
      payload: request.payload,
      ...(request.remoteAddress ? { remoteAddress: request.remoteAddress } : {}),
    });
    const envelope = res.json<{ code: number; msg: string; data: T }>();
    return { status: res.statusCode, ...envelope };
  }

  get<T = unknown>(url: string, opts?: CallOptions): Promise<Reply<T>> {
    return this.send<T>(this.build('GET', url, undefined, opts));
  }

  post<T = unknown>(url: string, body?: unknown, opts?: CallOptions): Promise<Reply<T>> {
    return this.send<T>(this.build('POST', url, body, opts));
  }

  /** Sends a file as the client's multipart form does; `mutate` changes the request after signing. */
  upload(
    content: Buffer,
    url = '/app/upload?category=chat',
    filename = 'a.png',
    mutate?: (request: WireRequest) => void,
  ) {
    const boundary = `----standin${randomBytes(6).toString('hex')}`;
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return this.send<{ urlList: string[]; ossIdList: string[]; scanStatusList: string[] }>(
      this.build('POST', url, undefined, {
        rawBody: '',
        contentType: `multipart/form-data; boundary=${boundary}`,
        mutate: (r) => {
          r.payload = payload;
          mutate?.(r);
        },
      }),
    );
  }

  /**
   * The signed-out password reset, proven with the account's key on this phone; the challenge's
   * refusal when it gives none.
   */
  async resetSignedOut(account: string, securityAnswer: string, password = 'Fresh@2026pass'): Promise<Reply> {
    const challenge = await this.post<{ nonce: string }>(
      '/app/user/forgot-login-challenge',
      { deviceId: this.deviceId, account },
      { token: null },
    );
    if (challenge.code !== 200) return challenge;
    const nonce = challenge.data.nonce;
    return this.post(
      '/app/user/forgot-login-password',
      {
        account,
        securityAnswer,
        password,
        passwordConfirm: password,
        deviceId: this.deviceId,
        nonce,
        signature: this.signNonce(account, nonce),
      },
      { encrypt: true },
    );
  }

  /** First login step; keeps the token when a session came back. */
  async login(account: string, password: string): Promise<Reply<LoginStep>> {
    const reply = await this.post<LoginStep>('/app/login', {
      account,
      password,
      deviceId: this.deviceId,
      deviceName: this.deviceName,
    });
    this.adopt(reply.data?.userInfo);
    return reply;
  }

  adopt(record: SessionRecord | undefined | null): void {
    if (record?.accessToken) this.token = record.accessToken;
  }

  /** Makes a P-256 key for the account and binds it to this device. */
  async bindKey(identifier: string): Promise<Reply> {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    this.keys.set(identifier, privateKey);
    return this.post('/app/device/bind-key', {
      deviceId: this.deviceId,
      publicKey: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
    });
  }

  /** The proof of an account switch: a challenge for the target account, signed with its key on this phone. */
  async switchProof(target: string) {
    const challenge = await this.post<{ nonce: string }>('/app/device/challenge', {
      deviceId: this.deviceId,
      device_id: this.deviceId,
      account: target,
    });
    if (challenge.code !== 200) throw new Error(`challenge refused: ${challenge.msg}`);
    const { nonce } = challenge.data;
    const signature = this.signNonce(target, nonce);
    return { device_id: this.deviceId, nonce, device_nonce: nonce, signature, device_signature: signature };
  }

  signNonce(identifier: string, nonce: string): string {
    const key = this.keys.get(identifier);
    if (!key) throw new Error(`no key for ${identifier}`);
    return signData('sha256', Buffer.from(nonce, 'utf8'), key).toString('base64');
  }
}

export interface SessionRecord {
  accessToken: string;
  userSig: string;
  chatId: string;
  userId: string;
  sdkAppId: number;
  recoveryCode: string;
  needBackupRecoveryCode: boolean;
  needBindDeviceKey: boolean;
  [key: string]: unknown;
}

export interface LoginStep {
  needDeviceConfirm?: boolean;
  status?: string;
  loginAttemptId?: string;
  confirmExpireIn?: number;
  remainRetry?: number;
  remainMillis?: number;
  userInfo?: SessionRecord;
}
