import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_STORE_OPTIONS, IndexedDbSecureStore, KEY_STORE_OPTIONS, SECURE_DB_NAME } from '.';

function freshStore() {
  const factory = new IDBFactory();
  return { factory, store: new IndexedDbSecureStore(SECURE_DB_NAME, () => factory) };
}

/** Every record of every object store, as IndexedDB holds it. */
async function dumpDatabase(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(SECURE_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const rows = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    out.push(...rows);
  }
  db.close();
  return out;
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

describe('IndexedDbSecureStore', () => {
  it('writes, reads, checks and deletes values', async () => {
    const { store } = freshStore();
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'abc');
    expect(await store.read('token')).toBe('abc');
    expect(await store.containsKey('token')).toBe(true);
    await store.write('token', '第二');
    expect(await store.read('token')).toBe('第二');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(await store.containsKey('token')).toBe(false);
  });

  it('keeps the two configurations apart', async () => {
    const { store } = freshStore();
    await store.write('k', 'device', DEVICE_ID_STORE_OPTIONS);
    expect(await store.read('k', KEY_STORE_OPTIONS)).toBeNull();
    expect(await store.read('k', DEVICE_ID_STORE_OPTIONS)).toBe('device');
  });

  it('reads back across instances (a reload) with the same stored key', async () => {
    const { factory, store } = freshStore();
    await store.write('current_login_user', '{"chatId":"a"}');
    const reopened = new IndexedDbSecureStore(SECURE_DB_NAME, () => factory);
    expect(await reopened.read('current_login_user')).toBe('{"chatId":"a"}');
  });

  it('holds only ciphertext and a non-extractable key in the raw database', async () => {
    const { factory, store } = freshStore();
    const secret = 'Bearer secret-access-token-0123456789';
    await store.write('token', secret);
    await store.write(
      'device_private_key_pem_p',
      '-----BEGIN EC PRIVATE KEY-----\nMHcCAQEE\n-----END EC PRIVATE KEY-----',
    );

    const rows = await dumpDatabase(factory);
    const text = JSON.stringify(rows);
    expect(text).not.toContain('secret-access-token');
    expect(text).not.toContain('EC PRIVATE KEY');
    const decoder = new TextDecoder('utf-8', { fatal: false });
    for (const bytes of rows.flatMap(bytesOf)) {
      const asText = decoder.decode(bytes);
      expect(asText).not.toContain('secret-access-token');
      expect(asText).not.toContain('PRIVATE KEY');
    }
    const keys = rows.filter((r): r is CryptoKey => r instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('refuses a value moved under another key', async () => {
    const { factory, store } = freshStore();
    await store.write('a', 'value-a');
    await store.write('b', 'value-b');
    // Copy the sealed record of "a" over "b" directly in the database.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open(SECURE_DB_NAME);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const get = values.get('default/a');
      get.onsuccess = () => values.put(get.result, 'default/b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.read('b')).rejects.toThrow(/cannot be unsealed/);
    expect(await store.read('a')).toBe('value-a');
  });

  it('serves concurrent first writes with one sealing key', async () => {
    const { factory, store } = freshStore();
    await Promise.all(['a', 'b', 'c'].map((k) => store.write(k, k)));
    const other = new IndexedDbSecureStore(SECURE_DB_NAME, () => factory);
    await Promise.all([other.write('d', 'd'), store.write('e', 'e')]);
    const fresh = new IndexedDbSecureStore(SECURE_DB_NAME, () => factory);
    expect(await Promise.all(['a', 'b', 'c', 'd', 'e'].map((k) => fresh.read(k)))).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });
});
