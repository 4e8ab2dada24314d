import { appContainer, provider } from '../container';
import {
  ecdsaSignDerBase64,
  generateP256KeyPair,
  parseSec1PrivateKeyPem,
  randomUuid,
  sec1PrivateKeyPem,
  spkiPublicKeyPem,
  type P256KeyPair,
} from '../platform/crypto';
import {
  DEVICE_ID_STORE_OPTIONS,
  IndexedDbSecureStore,
  KEY_STORE_OPTIONS,
  type SecureStore,
} from '../platform/secure-store';
import { log } from '../util/log';

/** The encrypted store shared by the device identity and the session keys; opens on first use. */
export const secureStoreProvider = provider<SecureStore>(
  'secureStoreProvider',
  () => new IndexedDbSecureStore(),
);

export const DEVICE_ID_KEY = 'app_unique_device_id';
export const DEVICE_PRIVATE_KEY_PREFIX = 'device_private_key_pem';

/** A device private key as read from the secure store. */
export type DevicePrivateKey = P256KeyPair;

function privateKeyEntry(identifier: string): string {
  return `${DEVICE_PRIVATE_KEY_PREFIX}_${identifier}`;
}

function store(): SecureStore {
  return appContainer.read(secureStoreProvider);
}

/** The installation's device ID and the per-account device signing keys. */
export class DeviceIdService {
  private constructor() {}

  /** Never fails: a broken store ends in a fresh ID, stored when possible. */
  static async getUniqueDeviceId(): Promise<string> {
    try {
      const stored = await store().read(DEVICE_ID_KEY, DEVICE_ID_STORE_OPTIONS);
      if (stored) return stored;
      const id = randomUuid();
      await store().write(DEVICE_ID_KEY, id, DEVICE_ID_STORE_OPTIONS);
      return id;
    } catch (error) {
      log.warn('device id storage failed', error);
      return DeviceIdService._handleStorageException();
    }
  }

  private static async _handleStorageException(): Promise<string> {
    const id = randomUuid();
    try {
      await store().delete(DEVICE_ID_KEY, DEVICE_ID_STORE_OPTIONS);
      await store().write(DEVICE_ID_KEY, id, DEVICE_ID_STORE_OPTIONS);
    } catch (error) {
      log.warn('device id recovery failed; using an unsaved id for this run', error);
    }
    return id;
  }

  /** The public-key PEM of a new pair, or null when either identifier already has a key. */
  static async generateAndStoreKeyPair(first: string, second: string): Promise<string | null> {
    const existing =
      (await store().read(privateKeyEntry(first), KEY_STORE_OPTIONS)) ??
      (await store().read(privateKeyEntry(second), KEY_STORE_OPTIONS));
    if (existing !== null) return null;
    const pair = await generateP256KeyPair();
    const pem = sec1PrivateKeyPem(pair);
    await store().write(privateKeyEntry(first), pem, KEY_STORE_OPTIONS);
    await store().write(privateKeyEntry(second), pem, KEY_STORE_OPTIONS);
    return spkiPublicKeyPem(pair.publicKey);
  }

  /**
   * The public-key PEM of the key already stored under either identifier (the first wins), after
   * storing it under the other one too; null when there is none or it cannot be read.
   */
  static async storedPublicKey(first: string, second: string): Promise<string | null> {
    const underFirst = await store().read(privateKeyEntry(first), KEY_STORE_OPTIONS);
    const underSecond = await store().read(privateKeyEntry(second), KEY_STORE_OPTIONS);
    const pem = underFirst ?? underSecond;
    if (pem === null) return null;
    let pair: P256KeyPair;
    try {
      pair = await parseSec1PrivateKeyPem(pem);
    } catch (error) {
      log.warn('stored device key unreadable', error instanceof Error ? error.name : 'error');
      return null;
    }
    if (underFirst === null) await store().write(privateKeyEntry(first), pem, KEY_STORE_OPTIONS);
    if (underSecond === null) await store().write(privateKeyEntry(second), pem, KEY_STORE_OPTIONS);
    return spkiPublicKeyPem(pair.publicKey);
  }

  static async getLocalPrivateKey(identifier: string): Promise<DevicePrivateKey | null> {
    const pem = await store().read(privateKeyEntry(identifier), KEY_STORE_OPTIONS);
    if (pem === null) return null;
    return parseSec1PrivateKeyPem(pem);
  }

  /** Base64 DER ECDSA-P256-SHA256 over the nonce text exactly as received. */
  static async signNonce(nonce: string, key: DevicePrivateKey): Promise<string> {
    return ecdsaSignDerBase64(key.secretKey, nonce);
  }

  static async clearLocalKey(first: string, second: string): Promise<void> {
    await store().delete(privateKeyEntry(first), KEY_STORE_OPTIONS);
    await store().delete(privateKeyEntry(second), KEY_STORE_OPTIONS);
  }
}
