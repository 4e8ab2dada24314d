/*
 * Tests bindDevice and bindDeviceIfAsked with key pairs, an AuthNotifier and a StorageService that
 * work over memory stores, while the bind request and the notifier's login calls are stubs.
 * signedIn puts a session into the secure store and loads it from there, so a test can check the
 * flag both in the live state and in its stored copy. The container and store are made anew before
 * each test, and signedIn fills them, so it has to come first in the test body.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appApiServiceProvider, type AppApiService } from '../../app/app-api-service';
import { AuthNotifier, loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { createMemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { LoginResp } from '../../service/data/login-resp';
import { StorageService } from '../../service/storage-service';
import { DeviceIdService, secureStoreProvider } from '../../ui/device-id-service';
import { bindDevice, bindDeviceIfAsked } from './device-key-binding';

const PHONE = '13800000001';
const PLATFORM_ID = 'zhangsan01';
/**
 * Has to match the entry name DeviceIdService uses for an identifier, because the tests read and
 * plant stored keys directly.
 */
const keyEntry = (id: string) => `device_private_key_pem_${id}`;

let c: AppContainer;
let secure: MemorySecureStore;
let auth: AuthNotifier;
const bind = vi.fn<AppApiService['bindDevice']>();

async function signedIn(needBindDeviceKey: boolean) {
  const session = new LoginResp({
    chatId: 'u10001',
    userSig: 'sig',
    sdkAppId: 1400,
    accessToken: 'tok',
    phone: PHONE,
    platformId: PLATFORM_ID,
    needBindDeviceKey,
  });
  // Written before loadSecureSession runs, which picks the session up from this same store.
  // Sharing the store is also what lets storedFlag see later changes.
  await secure.write('current_login_user', JSON.stringify(session.toJson()));
  const storage = new StorageService(createMemoryPreferences(), secure);
  await storage.loadSecureSession();
  auth = new AuthNotifier(
    storage,
    { login: async () => true, logout: async () => true, isSignedIn: () => true },
    {
      showError: () => {},
    },
  );
  c.override(loginUserInfoProvider, auth);
}

/**
 * A missing session parses as an empty object and gives undefined, which fails a check for true as
 * well as one for false instead of throwing.
 */
const storedFlag = async () =>
  (JSON.parse((await secure.read('current_login_user')) ?? '{}') as { needBindDeviceKey?: boolean })
    .needBindDeviceKey;

/** True when `publicPem` verifies what the key stored under `id` signs. */
async function matchesStoredKey(publicPem: string, id: string): Promise<boolean> {
  const key = await DeviceIdService.getLocalPrivateKey(id);
  const signature = await DeviceIdService.signNonce('nonce-1', key!);
  // The digest and the exact nonce bytes must be those used for signing, and the signature is
  // decoded from base64 first; a public key from another pair makes this false.
  return verify(
    'sha256',
    Buffer.from('nonce-1'),
    createPublicKey(publicPem),
    Buffer.from(signature, 'base64'),
  );
}

beforeEach(() => {
  bind.mockReset();
  c = resetAppContainer();
  secure = new MemorySecureStore();
  c.override(secureStoreProvider, secure);
  c.override(appApiServiceProvider, { bindDevice: bind } as unknown as AppApiService);
});
afterEach(() => vi.restoreAllMocks());

describe('device key binding', () => {
  it('makes one key pair, stores it under both identifiers, binds it and clears the flag', async () => {
    await signedIn(true);
    bind.mockResolvedValue(new DataResp(200, '设备密钥已绑定', {}));
    await bindDevice(c, PLATFORM_ID, PHONE);
    expect(bind).toHaveBeenCalledTimes(1);
    const publicPem = bind.mock.calls[0][0];
    expect(publicPem).toContain('BEGIN PUBLIC KEY');
    // Equal entries mean one pair stored twice, not two pairs. Two missing entries would be equal
    // as well, which the signature check on the next line rules out.
    expect(await secure.read(keyEntry(PHONE))).toBe(await secure.read(keyEntry(PLATFORM_ID)));
    expect(await matchesStoredKey(publicPem, PHONE)).toBe(true);
    expect(auth.state?.needBindDeviceKey).toBe(false);
    // The stored copy is polled because its write need not be finished when bindDevice resolves,
    // whereas the live flag can be read at once.
    await vi.waitFor(async () => expect(await storedFlag()).toBe(false));
  });

  it('a failed bind keeps the flag; the next home build binds the same key again', async () => {
    await signedIn(true);
    bind.mockResolvedValueOnce(new DataResp(-1, '', null));
    await bindDevice(c, PLATFORM_ID, PHONE);
    expect(auth.state?.needBindDeviceKey).toBe(true);
    expect(await storedFlag()).toBe(true);

    bind.mockResolvedValueOnce(new DataResp(200, '', {}));
    await bindDevice(c, PLATFORM_ID, PHONE);
    expect(bind).toHaveBeenCalledTimes(2);
    // The same PEM in both requests shows that the second run reused the stored key; a new pair
    // would give a different text.
    expect(bind.mock.calls[1][0]).toBe(bind.mock.calls[0][0]);
    await vi.waitFor(async () => expect(await storedFlag()).toBe(false));
  });

  it('a key stored under one identifier only is bound and stored under the other too', async () => {
    await signedIn(true);
    // Passing the platform ID for both identifiers writes a single entry, which leaves the phone's
    // entry empty, as the null check below confirms.
    await DeviceIdService.generateAndStoreKeyPair(PLATFORM_ID, PLATFORM_ID);
    const pem = await secure.read(keyEntry(PLATFORM_ID));
    expect(await secure.read(keyEntry(PHONE))).toBeNull();
    bind.mockResolvedValue(new DataResp(200, '', {}));
    await bindDevice(c, PLATFORM_ID, PHONE);
    expect(await secure.read(keyEntry(PHONE))).toBe(pem);
    expect(await matchesStoredKey(bind.mock.calls[0][0], PLATFORM_ID)).toBe(true);
    await vi.waitFor(async () => expect(await storedFlag()).toBe(false));
  });

  it('an unreadable stored key sends nothing', async () => {
    await signedIn(true);
    // The entry exists but does not parse as a key, so the run has to end before any request, with
    // the flag still set.
    await secure.write(keyEntry(PHONE), 'not a key');
    await bindDevice(c, PLATFORM_ID, PHONE);
    expect(bind).not.toHaveBeenCalled();
    expect(auth.state?.needBindDeviceKey).toBe(true);
  });

  it('a reply for an account switched away from meanwhile clears no flag', async () => {
    await signedIn(true);
    // The switch to u10002 happens inside the request, after the first account's key was sent and
    // before its reply. The 200 therefore arrives while another session is current, and that
    // session's own flag must survive.
    bind.mockImplementation(async () => {
      auth.updateUserInfo(
        new LoginResp({ chatId: 'u10002', userSig: 's', sdkAppId: 1400, needBindDeviceKey: true }),
      );
      return new DataResp(200, '', {});
    });
    await bindDevice(c, PLATFORM_ID, PHONE);
    expect(auth.state?.chatId).toBe('u10002');
    expect(auth.state?.needBindDeviceKey).toBe(true);
  });

  it('starts only when the session asks, and only once while a binding runs', async () => {
    await signedIn(false);
    bindDeviceIfAsked(c);
    await vi.waitFor(() => expect(bind).not.toHaveBeenCalled());
    // Signing in again replaces both the stored session and the AuthNotifier, this time with the
    // flag set.
    await signedIn(true);
    let answer!: (reply: DataResp<unknown>) => void;
    // The executor runs at once and hands its resolve to answer, so the binding stays open until
    // the test replies. Both calls below therefore fall within one running binding, and a single
    // request is expected.
    bind.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    bindDeviceIfAsked(c);
    bindDeviceIfAsked(c);
    await vi.waitFor(() => expect(bind).toHaveBeenCalledTimes(1));
    answer(new DataResp(200, '', {}));
    await vi.waitFor(() => expect(auth.state?.needBindDeviceKey).toBe(false));
    bindDeviceIfAsked(c);
    expect(bind).toHaveBeenCalledTimes(1);
  });
});
