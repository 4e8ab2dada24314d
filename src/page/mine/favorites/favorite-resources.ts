import type { AppContainer } from '../../../container';
import { imFiles, type ImFileStore } from '../../../platform/im/files';
import { AppUtil } from '../../../util/app-util';
import { log } from '../../../util/log';
import type { FavoriteResources } from './favorite-forward';

/** Java-style hash of the text in decimal: stable across runs. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * The temporary name of a copy. Two addresses may share a last segment ("image.jpg"), so the name
 * always carries the full address's hash and only keeps the segment for its extension's sake.
 */
export function temporaryName(url: string, extension: string): string {
  let segment = '';
  try {
    const path = new URL(url).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    segment = '';
  }
  const safe = segment.replace(/[^\w.-]/g, '_');
  return safe !== '' && safe !== '.' && safe !== '..'
    ? `tmp/favorite_${textHash(url)}_${safe}`
    : `tmp/favorite_${textHash(url)}.${extension}`;
}

/**
 * Copies of favourite media, fetched with a plain client (no app headers) and registered with the
 * IM layer. A copy is reused while it exists; a download that fails leaves nothing behind.
 */
export class FetchedFavoriteResources implements FavoriteResources {
  private readonly copies = new Map<string, Promise<string | null>>();

  constructor(
    private readonly container: AppContainer,
    private readonly files: ImFileStore = imFiles,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  localCopy(url: string, extension: string): Promise<string | null> {
    const known = this.copies.get(url);
    if (known) return known;
    const job = this.download(url, extension);
    this.copies.set(url, job);
    // A failed download is tried afresh next time.
    void job.then((path) => {
      if (path === null) this.copies.delete(url);
    });
    return job;
  }

  private async download(url: string, extension: string): Promise<string | null> {
    const path = temporaryName(url, extension);
    if (await this.files.get(path)) return path;
    try {
      const res = await this.fetchImpl(url, { credentials: 'omit' });
      if (!res.ok) return null;
      // Only a whole body becomes a copy.
      const blob = await res.blob();
      await this.files.put(path, blob);
      return path;
    } catch (error) {
      log.warn('favourite download failed', error instanceof Error ? error.name : 'error');
      return null;
    }
  }

  async videoThumbnail(videoPath: string): Promise<string | null> {
    const video = await this.files.get(videoPath);
    if (!video) return null;
    try {
      const thumb = await AppUtil.getVideoThumbnail(video, this.container);
      const path = `${videoPath}.thumb.jpg`;
      await this.files.put(path, thumb);
      return path;
    } catch (error) {
      log.warn('video thumbnail failed', error instanceof Error ? error.name : 'error');
      return null;
    }
  }
}
