/**
 * Encrypted key-value store. In the browser the values live in IndexedDB, each sealed with AES-GCM
 * under a non-extractable key that stays in the same database, so the raw database never holds a
 * readable value and the key cannot be exported by script.
 */

/**
 * Phones offer two access classes (readable after the first unlock since boot, or only while
 * unlocked). A browser has no such classes; the two configurations are kept as separate namespaces
 * so an entry is always read back with the configuration it was written with.
 */
export interface SecureStoreOptions {
  readonly name: 'device-id' | 'default';
  readonly accessibility: 'after-first-unlock' | 'when-unlocked';
}

export const DEVICE_ID_STORE_OPTIONS: SecureStoreOptions = {
  name: 'device-id',
  accessibility: 'after-first-unlock',
};
export const KEY_STORE_OPTIONS: SecureStoreOptions = { name: 'default', accessibility: 'when-unlocked' };

export interface SecureStore {
  read(key: string, options?: SecureStoreOptions): Promise<string | null>;
  write(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  delete(key: string, options?: SecureStoreOptions): Promise<void>;
  containsKey(key: string, options?: SecureStoreOptions): Promise<boolean>;
}

export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

export const SECURE_DB_NAME = 'tl-secure-store';
const VALUES = 'values';
const META = 'meta';
const SEALING_KEY_ID = 'sealing-key';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function recordKey(key: string, options: SecureStoreOptions): string {
  return `${options.name}/${key}`;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private sealingKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName: string = SECURE_DB_NAME,
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly subtle: () => SubtleCrypto = () => crypto.subtle,
  ) {}

  async read(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<string | null> {
    const id = recordKey(key, options);
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const record = (await request(tx.objectStore(VALUES).get(id))) as SealedRecord | undefined;
    if (!record) return null;
    const sealingKey = await this.key();
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(id) },
        sealingKey,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreError(`secure value under ${key} cannot be unsealed`);
    }
  }

  async write(key: string, value: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<void> {
    const id = recordKey(key, options);
    const sealingKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's own id is bound in, so a sealed value cannot be moved under another key.
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
      sealingKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedRecord, id);
    await done(tx);
  }

  async delete(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(recordKey(key, options));
    await done(tx);
  }

  async containsKey(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const found = await request(tx.objectStore(VALUES).getKey(recordKey(key, options)));
    return found !== undefined;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory().open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new SecureStoreError('secure store cannot be opened'));
      req.onblocked = () => reject(new SecureStoreError('secure store is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private key(): Promise<CryptoKey> {
    this.sealingKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.sealingKey = null;
      throw error;
    });
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    // The candidate is made before the transaction: an await on WebCrypto inside it would commit it.
    const candidate = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this.open();
    const tx = db.transaction(META, 'readwrite');
    const store = tx.objectStore(META);
    let chosen: CryptoKey = candidate;
    const existing = store.get(SEALING_KEY_ID);
    existing.onsuccess = () => {
      // Another tab may have stored its key first; that one wins.
      if (existing.result) chosen = existing.result as CryptoKey;
      else store.put(candidate, SEALING_KEY_ID);
    };
    await done(tx);
    return chosen;
  }
}

/** In-memory store for tests, with a switch that makes every call fail. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failing: Error | null = null;
  /** Calls that fail only for writes, to model a store that reads but cannot save. */
  failWrites: Error | null = null;

  async read(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<string | null> {
    this.check();
    return this.entries.get(recordKey(key, options)) ?? null;
  }

  async write(key: string, value: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<void> {
    this.check();
    if (this.failWrites) throw this.failWrites;
    this.entries.set(recordKey(key, options), value);
  }

  async delete(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<void> {
    this.check();
    this.entries.delete(recordKey(key, options));
  }

  async containsKey(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): Promise<boolean> {
    this.check();
    return this.entries.has(recordKey(key, options));
  }

  /** The value as stored under a configuration, without the failure switches. */
  peek(key: string, options: SecureStoreOptions = KEY_STORE_OPTIONS): string | undefined {
    return this.entries.get(recordKey(key, options));
  }

  private check(): void {
    if (this.failing) throw this.failing;
  }
}
