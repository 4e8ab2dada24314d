import Dexie, { type Table } from 'dexie';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The app's own files. "temp" holds copies of remote media (cleared with the cache); "documents"
 * holds received files the user downloaded. Each copy is keyed by its full source address, so two
 * addresses that end alike never share a file, and no name is ever built from address text.
 */
export type FileSpace = 'temp' | 'documents';

export interface StoredFile {
  /** Opaque local name ("tlfile:documents/3fa…9c.pdf"), what the app passes around as a path. */
  handle: string;
  space: FileSpace;
  /** The full address the bytes came from. */
  url: string;
  /** What the user sees, e.g. for a download. */
  name: string;
  blob: Blob;
  size: number;
  savedAt: number;
}

export interface FileStore {
  get(space: FileSpace, url: string): Promise<StoredFile | undefined>;
  byHandle(handle: string): Promise<StoredFile | undefined>;
  /** Stores a complete body; callers put only what has fully arrived. */
  put(space: FileSpace, url: string, blob: Blob, name: string): Promise<StoredFile>;
  remove(space: FileSpace, url: string): Promise<void>;
  /** Bytes held in one space. */
  usage(space: FileSpace): Promise<number>;
  /** Drops a space's files, except those whose handle `keep` names; the bytes freed. */
  clear(space: FileSpace, keep?: (handle: string) => boolean): Promise<number>;
}

const HANDLE_PREFIX = 'tlfile:';

/** True for names this store hands out; anything else is not a local file of ours. */
export function isFileHandle(text: string | undefined | null): text is string {
  return typeof text === 'string' && text.startsWith(HANDLE_PREFIX);
}

/** The extension of the address's last path segment, when it looks like one ("pdf"), else "". */
export function extensionOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = segment.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/** The local name of `url` in `space`: a digest of the full address plus its extension. */
export function handleOf(space: FileSpace, url: string, fallbackExt = ''): string {
  const digest = bytesToHex(sha256(utf8ToBytes(url))).slice(0, 40);
  const ext = extensionOf(url) || fallbackExt;
  return `${HANDLE_PREFIX}${space}/${digest}${ext ? '.' + ext : ''}`;
}

interface Row {
  handle: string;
  space: FileSpace;
  url: string;
  name: string;
  type: string;
  bytes: ArrayBuffer;
  size: number;
  savedAt: number;
}

async function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Response(blob).arrayBuffer();
}

function fileOf(row: Row | undefined): StoredFile | undefined {
  if (!row) return undefined;
  const { bytes, type, ...rest } = row;
  return { ...rest, blob: new Blob([bytes], { type }) };
}

class FileDb extends Dexie {
  files!: Table<Row, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ files: 'handle, space, [space+url]' });
  }
}

export const FILE_DB_NAME = 'tl-files';

/** The files in IndexedDB (bytes kept as array buffers, which every engine clones). */
export class IdbFileStore implements FileStore {
  private readonly db: FileDb;

  constructor(
    name = FILE_DB_NAME,
    private readonly now: () => number = Date.now,
  ) {
    this.db = new FileDb(name);
  }

  async get(space: FileSpace, url: string): Promise<StoredFile | undefined> {
    return fileOf(await this.db.files.where('[space+url]').equals([space, url]).first());
  }

  async byHandle(handle: string): Promise<StoredFile | undefined> {
    return isFileHandle(handle) ? fileOf(await this.db.files.get(handle)) : undefined;
  }

  async put(space: FileSpace, url: string, blob: Blob, name: string): Promise<StoredFile> {
    const fallback = blob.type.startsWith('image/') ? 'jpg' : blob.type.startsWith('video/') ? 'mp4' : '';
    const bytes = await bytesOf(blob);
    const row: Row = {
      handle: handleOf(space, url, fallback),
      space,
      url,
      name,
      type: blob.type,
      bytes,
      size: bytes.byteLength,
      savedAt: this.now(),
    };
    await this.db.transaction('rw', this.db.files, async () => {
      await this.db.files.where('[space+url]').equals([space, url]).delete();
      await this.db.files.put(row);
    });
    return fileOf(row)!;
  }

  async remove(space: FileSpace, url: string): Promise<void> {
    await this.db.files.where('[space+url]').equals([space, url]).delete();
  }

  async usage(space: FileSpace): Promise<number> {
    let total = 0;
    await this.db.files
      .where('space')
      .equals(space)
      .each((row) => (total += row.size));
    return total;
  }

  async clear(space: FileSpace, keep: (handle: string) => boolean = () => false): Promise<number> {
    let freed = 0;
    await this.db.transaction('rw', this.db.files, async () => {
      const rows = await this.db.files.where('space').equals(space).toArray();
      const gone = rows.filter((row) => !keep(row.handle));
      for (const row of gone) freed += row.size;
      await this.db.files.bulkDelete(gone.map((row) => row.handle));
    });
    return freed;
  }
}
