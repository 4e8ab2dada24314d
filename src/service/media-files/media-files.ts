import { provider, type AppContainer } from '../../container';
import { imFiles, type ImFileStore } from '../../platform/im/files';
import {
  downloadBlob,
  IdbFileStore,
  isFileHandle,
  type DownloadProgress,
  type FileSpace,
  type FileStore,
  type StoredFile,
} from '../../platform/file-store';
import { browserGalleryAccess, type GalleryAccess } from '../../platform/share';

export const fileStoreProvider = provider<FileStore>('fileStoreProvider', () => new IdbFileStore());
export const galleryAccessProvider = provider<GalleryAccess>(
  'galleryAccessProvider',
  () => browserGalleryAccess,
);

export const isHttpUrl = (text: string | undefined): boolean => !!text && /^https?:\/\//i.test(text);

/**
 * The web address media text stands for: an absolute http(s) address, or a path on this app's own
 * server ("/im/media/…", what the relay's uploads are). Anything else is no remote address.
 */
export function remoteAddress(
  text: string | undefined,
  origin: string = globalThis.location?.origin ?? '',
): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (isHttpUrl(trimmed)) return trimmed;
  if (trimmed.startsWith('/') && !trimmed.startsWith('//') && isHttpUrl(origin)) {
    try {
      return new URL(trimmed, origin).href;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Java-style hash of the text, in decimal: stable across runs, as the temporary names use it. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function lastSegment(url: string): string {
  try {
    const path = new URL(url).pathname;
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return '';
  }
}

/** The name a saved picture gets: its address's last segment, else one made from the hash. */
export function imageFileName(url: string): string {
  return lastSegment(url) || `tl_image_${textHash(url)}.jpg`;
}

/** The name a saved video gets: a last segment with an extension and under 120 characters, else hashed. */
export function videoFileName(url: string): string {
  const segment = lastSegment(url);
  return segment.includes('.') && segment.length < 120 ? segment : `tl_video_${textHash(url)}.mp4`;
}

/**
 * Local copies of remote media and files. A download runs once per space and address however many
 * callers wait for it, and its bytes reach the store only after the whole body has arrived.
 */
export class MediaFiles {
  private readonly running = new Map<string, Promise<StoredFile>>();
  private readonly listeners = new Map<string, Set<DownloadProgress>>();

  constructor(
    private readonly store: FileStore,
    private readonly im: ImFileStore = imFiles,
    private readonly fetchImpl?: typeof fetch,
  ) {}

  find(space: FileSpace, url: string): Promise<StoredFile | undefined> {
    return this.store.get(space, remoteAddress(url) ?? url);
  }

  /** The stored copy of `url`, downloading it first when there is none. */
  fetchCopy(
    space: FileSpace,
    address: string,
    name: string,
    onProgress?: DownloadProgress,
  ): Promise<StoredFile> {
    // an address that is not a web one stays as it is, and the download refuses it
    const url = remoteAddress(address) ?? address;
    const key = `${space} ${url}`;
    if (onProgress) {
      const set = this.listeners.get(key) ?? new Set();
      set.add(onProgress);
      this.listeners.set(key, set);
    }
    let job = this.running.get(key);
    if (!job) {
      job = this.download(space, url, name, key).finally(() => {
        this.running.delete(key);
        this.listeners.delete(key);
      });
      this.running.set(key, job);
    }
    return job;
  }

  private async download(space: FileSpace, url: string, name: string, key: string): Promise<StoredFile> {
    const existing = await this.store.get(space, url);
    if (existing) return existing;
    const blob = await downloadBlob(url, {
      fetch: this.fetchImpl,
      onProgress: (received, total) => this.listeners.get(key)?.forEach((l) => l(received, total)),
    });
    return this.store.put(space, url, blob, name);
  }

  /**
   * The bytes behind a local path: only handles of our store and files the IM layer registered
   * count; any other text (file:, data:, someone else's blob:) is not ours to read.
   */
  async localBlob(path: string | undefined): Promise<Blob | undefined> {
    if (!path) return undefined;
    if (isFileHandle(path)) return (await this.store.byHandle(path))?.blob;
    return this.im.get(path);
  }

  /** Makes local bytes readable by the IM layer under `path`, for creating a message from them. */
  async shareWithIm(path: string, blob: Blob): Promise<string> {
    if (!(await this.im.get(path))) await this.im.put(path, blob);
    return path;
  }
}

export const mediaFilesProvider = provider(
  'mediaFilesProvider',
  (c: AppContainer) => new MediaFiles(c.read(fileStoreProvider)),
);
