import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../container';
import { DEVICE_ID_STORE_OPTIONS, KEY_STORE_OPTIONS, MemorySecureStore } from '../platform/secure-store';
import { DeviceIdService, secureStoreProvider } from './device-id-service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  resetAppContainer().override(secureStoreProvider, store);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('getUniqueDeviceId', () => {
  it('makes a UUID v4 once and returns the stored one afterwards', async () => {
    const id = await DeviceIdService.getUniqueDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(store.peek('app_unique_device_id', DEVICE_ID_STORE_OPTIONS)).toBe(id);
    expect(await DeviceIdService.getUniqueDeviceId()).toBe(id);
  });

  it('replaces an empty stored ID', async () => {
    await store.write('app_unique_device_id', '', DEVICE_ID_STORE_OPTIONS);
    const id = await DeviceIdService.getUniqueDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(store.peek('app_unique_device_id', DEVICE_ID_STORE_OPTIONS)).toBe(id);
  });

  it('recovers from a store that fails to write, and tries the store again next time', async () => {
    store.failWrites = new Error('write refused');
    const unsaved = await DeviceIdService.getUniqueDeviceId();
    expect(unsaved).toMatch(UUID_V4);
    expect(store.peek('app_unique_device_id', DEVICE_ID_STORE_OPTIONS)).toBeUndefined();

    store.failWrites = null;
    const saved = await DeviceIdService.getUniqueDeviceId();
    expect(saved).toMatch(UUID_V4);
    expect(store.peek('app_unique_device_id', DEVICE_ID_STORE_OPTIONS)).toBe(saved);
  });

  it('still yields an ID when every store call fails', async () => {
    store.failing = new Error('locked');
    expect(await DeviceIdService.getUniqueDeviceId()).toMatch(UUID_V4);
  });

  it('recovers from an unreadable entry by replacing it', async () => {
    const reads = vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('cannot unseal'));
    const id = await DeviceIdService.getUniqueDeviceId();
    expect(store.peek('app_unique_device_id', DEVICE_ID_STORE_OPTIONS)).toBe(id);
    reads.mockRestore();
    expect(await DeviceIdService.getUniqueDeviceId()).toBe(id);
  });
});

describe('device keys', () => {
  it('stores one SEC1 PEM under both identifiers and returns an SPKI PEM that Node reads', async () => {
    const publicPem = await DeviceIdService.generateAndStoreKeyPair('13800000000', 'tl_alice');
    expect(publicPem).not.toBeNull();
    const a = store.peek('device_private_key_pem_13800000000', KEY_STORE_OPTIONS)!;
    const b = store.peek('device_private_key_pem_tl_alice', KEY_STORE_OPTIONS)!;
    expect(a).toBe(b);
    expect(a).toMatch(
      /^-----BEGIN EC PRIVATE KEY-----\n(?:[A-Za-z0-9+/=]{64}\n)*[A-Za-z0-9+/=]{1,64}\n-----END EC PRIVATE KEY-----$/,
    );
    expect(publicPem).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n(?:[A-Za-z0-9+/=]{64}\n)*[A-Za-z0-9+/=]{1,64}\n-----END PUBLIC KEY-----$/,
    );

    const nodePrivate = createPrivateKey({ key: a, format: 'pem' });
    expect(nodePrivate.asymmetricKeyType).toBe('ec');
    expect(nodePrivate.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // Node re-exports SEC1 byte for byte, so the structure is exactly the standard one.
    expect(nodePrivate.export({ format: 'pem', type: 'sec1' }).toString().trim()).toBe(a);
    const nodePublic = createPublicKey(publicPem!);
    expect(createPublicKey(nodePrivate).export({ format: 'pem', type: 'spki' }).toString().trim()).toBe(
      publicPem,
    );

    const key = await DeviceIdService.getLocalPrivateKey('tl_alice');
    const nonce = 'bm9uY2U=00ff';
    const s1 = await DeviceIdService.signNonce(nonce, key!);
    const s2 = await DeviceIdService.signNonce(nonce, key!);
    expect(s1).not.toBe(s2);
    for (const sig of [s1, s2]) {
      expect(sig).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(
        verify(
          'sha256',
          Buffer.from(nonce, 'utf8'),
          { key: nodePublic, dsaEncoding: 'der' },
          Buffer.from(sig, 'base64'),
        ),
      ).toBe(true);
    }
    expect(verify('sha256', Buffer.from('other', 'utf8'), nodePublic, Buffer.from(s1, 'base64'))).toBe(false);
  });

  it('reads a key that Node made in SEC1 form', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    await store.write(
      'device_private_key_pem_x',
      pair.privateKey.export({ format: 'pem', type: 'sec1' }).toString(),
    );
    const key = await DeviceIdService.getLocalPrivateKey('x');
    const sig = await DeviceIdService.signNonce('n', key!);
    expect(verify('sha256', Buffer.from('n'), pair.publicKey, Buffer.from(sig, 'base64'))).toBe(true);
  });

  it('makes no key when either identifier already has one', async () => {
    await store.write('device_private_key_pem_tl_alice', 'existing', KEY_STORE_OPTIONS);
    expect(await DeviceIdService.generateAndStoreKeyPair('13800000000', 'tl_alice')).toBeNull();
    expect(store.peek('device_private_key_pem_13800000000', KEY_STORE_OPTIONS)).toBeUndefined();
    expect(store.peek('device_private_key_pem_tl_alice', KEY_STORE_OPTIONS)).toBe('existing');
  });

  it('gives nothing for a missing key and an error for an unparsable one', async () => {
    expect(await DeviceIdService.getLocalPrivateKey('nobody')).toBeNull();
    await store.write('device_private_key_pem_bad', 'not a pem', KEY_STORE_OPTIONS);
    await expect(DeviceIdService.getLocalPrivateKey('bad')).rejects.toThrow();
  });

  it('uses an empty identifier as given', async () => {
    await DeviceIdService.generateAndStoreKeyPair('', 'p1');
    expect(store.peek('device_private_key_pem_', KEY_STORE_OPTIONS)).toBeDefined();
  });

  it('clears both entries of one account only', async () => {
    const id = await DeviceIdService.getUniqueDeviceId();
    await DeviceIdService.generateAndStoreKeyPair('111', 'alice');
    await DeviceIdService.generateAndStoreKeyPair('222', 'bob');
    await DeviceIdService.clearLocalKey('111', 'alice');
    expect(await DeviceIdService.getLocalPrivateKey('111')).toBeNull();
    expect(await DeviceIdService.getLocalPrivateKey('alice')).toBeNull();
    expect(await DeviceIdService.getLocalPrivateKey('222')).not.toBeNull();
    expect(await DeviceIdService.getLocalPrivateKey('bob')).not.toBeNull();
    expect(await DeviceIdService.getUniqueDeviceId()).toBe(id);
  });

  it('lets key storage errors reach the caller', async () => {
    store.failing = new Error('locked');
    await expect(DeviceIdService.generateAndStoreKeyPair('a', 'b')).rejects.toThrow('locked');
    await expect(DeviceIdService.getLocalPrivateKey('a')).rejects.toThrow('locked');
  });
});
