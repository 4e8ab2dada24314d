/**
 * Plain key-value preferences. Opening is asynchronous; afterwards every read is synchronous from
 * memory and every write lands in memory at once and in the backing storage right after.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = string | boolean | number | string[];

/** Where the values persist; `localStorage` in the browser, a map in tests. */
export interface PreferencesBackend {
  load(): Map<string, string>;
  write(key: string, encoded: string): void;
  remove(key: string): void;
}

/** Keys of the backing storage carry this prefix so other data in the same origin is left alone. */
export const PREFERENCES_PREFIX = 'tl.pref.';

class MemoryBackedPreferences implements PreferencesStore {
  private readonly values = new Map<string, Stored>();

  constructor(private readonly backend: PreferencesBackend) {
    for (const [key, encoded] of backend.load()) {
      const value = decode(encoded);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt needs an integer for ${key}`);
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    try {
      this.backend.remove(key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(toError(error));
    }
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    try {
      this.backend.write(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      // Quota or private-mode failures: the value stays in memory for this run.
      return Promise.reject(toError(error));
    }
  }
}

function decode(encoded: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // An entry written by something else; skip it.
  }
  return undefined;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function localStorageBackend(storage: Storage, prefix: string): PreferencesBackend {
  return {
    load() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (full === null || !full.startsWith(prefix)) continue;
        const encoded = storage.getItem(full);
        if (encoded !== null) out.set(full.slice(prefix.length), encoded);
      }
      return out;
    },
    write: (key, encoded) => storage.setItem(prefix + key, encoded),
    remove: (key) => storage.removeItem(prefix + key),
  };
}

/** Opens the browser's preferences (`localStorage`); reads are synchronous once this resolves. */
export async function openPreferences(
  storage: Storage = localStorage,
  prefix = PREFERENCES_PREFIX,
): Promise<PreferencesStore> {
  return new MemoryBackedPreferences(localStorageBackend(storage, prefix));
}

/** An in-memory store for tests; `seed` holds raw values as the backing storage would. */
export function createMemoryPreferences(seed: Record<string, Stored> = {}): PreferencesStore & {
  readonly raw: Map<string, string>;
} {
  const raw = new Map<string, string>(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]));
  const backend: PreferencesBackend = {
    load: () => new Map(raw),
    write: (key, encoded) => void raw.set(key, encoded),
    remove: (key) => void raw.delete(key),
  };
  const store = new MemoryBackedPreferences(backend) as MemoryBackedPreferences & {
    raw: Map<string, string>;
  };
  Object.defineProperty(store, 'raw', { value: raw });
  return store;
}
