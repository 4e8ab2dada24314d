import { deviceId as appDeviceId } from '../app-values';
import type { AppContainer } from '../container';
import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import type { TLHttpClient } from '../http/tl-http-client';
import { DeviceIdService } from '../ui/device-id-service';
import { log } from '../util/log';
import { isJsonMap, textForm, type JsonMap } from './data/json-read';

export class ApiEncryptPrepareError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

/** Exactly one of the two is set: the proof-carrying body, or why none could be made. */
export class ApiEncryptPreparedData {
  private constructor(
    readonly body: JsonMap | null,
    readonly error: ApiEncryptPrepareError | null,
  ) {}

  static ofBody(body: JsonMap): ApiEncryptPreparedData {
    return new ApiEncryptPreparedData(body, null);
  }

  static ofError(code: number, message: string): ApiEncryptPreparedData {
    return new ApiEncryptPreparedData(null, new ApiEncryptPrepareError(code, message));
  }
}

export const NO_DEVICE_ID_MSG = '未获取到本机设备标识，请重启应用后重试';
export const NO_DEVICE_KEY_MSG = '当前设备未找到可信设备密钥，请重新登录并完成设备绑定后再试';
export const CHALLENGE_FAILED_MSG = '获取设备挑战失败';

const DEVICE_ID_KEYS = ['deviceId', 'device_id'] as const;
const NONCE_KEYS = ['nonce', 'device_nonce'] as const;
const SIGNATURE_KEYS = ['signature', 'device_signature'] as const;
const BODY_IDENTIFIER_KEYS = [
  'account',
  'phone',
  'platformId',
  'platform_id',
  'userId',
  'user_id',
  'chatId',
  'chat_id',
] as const;

/** The challenge reply's data must be an object; none when absent. */
function challengeData(raw: unknown): JsonMap | null {
  if (raw === null || raw === undefined) return null;
  if (!isJsonMap(raw)) throw new TypeError('challenge data: expected an object');
  return raw;
}

/**
 * Makes the device proof of one sensitive request: keeps a complete proof the caller brought, or
 * fetches a fresh nonce and signs it with this device's key of the account.
 */
export class ApiEncryptDeviceProofFilter {
  constructor(
    private readonly ref: AppContainer,
    private readonly client: TLHttpClient,
  ) {}

  async prepare(
    body: JsonMap,
    clientId: string | null | undefined,
    authorization: string | null | undefined,
  ): Promise<ApiEncryptPreparedData> {
    const copy: JsonMap = { ...body };
    const givenId = this._readBodyString(copy, DEVICE_ID_KEYS);
    const givenNonce = this._readBodyString(copy, NONCE_KEYS);
    const givenSignature = this._readBodyString(copy, SIGNATURE_KEYS);
    if (givenId && givenNonce && givenSignature) {
      return ApiEncryptPreparedData.ofBody(
        this._withDeviceProofAliases(copy, givenId, givenNonce, givenSignature),
      );
    }

    const id = appDeviceId() || (await DeviceIdService.getUniqueDeviceId());
    if (!id) return ApiEncryptPreparedData.ofError(500, NO_DEVICE_ID_MSG);

    const signedIn = typeof authorization === 'string' && authorization !== '';
    const path = signedIn ? '/app/device/challenge' : '/app/user/forgot-login-challenge';
    const reply = await this.client.post(
      path,
      clientId,
      { deviceId: id, device_id: id, account: copy.account ?? null },
      challengeData,
      authorization,
    );
    const nonce = textForm(reply.data?.nonce);
    if (reply.code === 200 && nonce !== '') {
      const signature = await this._signNonce(nonce, copy);
      if (!signature) return ApiEncryptPreparedData.ofError(500, NO_DEVICE_KEY_MSG);
      return ApiEncryptPreparedData.ofBody(this._withDeviceProofAliases(copy, id, nonce, signature));
    }
    const code = reply.code === 200 ? 500 : reply.code;
    return ApiEncryptPreparedData.ofError(code, reply.msg || CHALLENGE_FAILED_MSG);
  }

  _readBodyString(body: JsonMap, keys: readonly string[]): string {
    for (const key of keys) {
      const text = textForm(body[key]);
      if (text !== '') return text;
    }
    return '';
  }

  /** Present keys keep their place; absent ones are appended in the order the server documents. */
  _withDeviceProofAliases(body: JsonMap, deviceId: string, nonce: string, signature: string): JsonMap {
    return {
      ...body,
      deviceId,
      device_id: deviceId,
      nonce,
      device_nonce: nonce,
      signature,
      device_signature: signature,
    };
  }

  async _signNonce(nonce: string, body: JsonMap): Promise<string | null> {
    const session = this.ref.read(loginUserInfoProvider).state;
    const candidates = [
      ...BODY_IDENTIFIER_KEYS.map((key) => textForm(body[key])),
      ...(session ? [session.phone, session.platformId, session.userId, session.chatId] : []),
    ];
    const tried = new Set<string>();
    for (const identifier of candidates) {
      if (!identifier || tried.has(identifier)) continue;
      tried.add(identifier);
      let key;
      try {
        key = await DeviceIdService.getLocalPrivateKey(identifier);
      } catch (error) {
        // An unreadable entry is no key; the next identifier may still have one.
        log.warn('device key unreadable', error instanceof Error ? error.name : 'error');
        continue;
      }
      if (key) return DeviceIdService.signNonce(nonce, key);
    }
    return null;
  }
}
