import type { AppContainer } from '../../../container';
import { mediaFilesProvider, textHash, type MediaFiles } from '../../../service/media-files/media-files';
import { webCopy } from '../../../service/media-files/media-forward';
import { AppUtil } from '../../../util/app-util';
import { log } from '../../../util/log';
import { tempFilesInUseProvider, type TempFilesInUse } from '../settings/temp-files-in-use';
import type { FavoriteResources } from './favorite-forward';

/** The name a copy is shown under: the address's last segment, else one made from its hash. */
export function temporaryName(url: string, extension: string): string {
  let segment = '';
  try {
    const path = new URL(url).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    segment = '';
  }
  return segment !== '' && segment !== '.' && segment !== '..'
    ? segment
    : `favorite_${textHash(url)}.${extension}`;
}

/**
 * Copies of favourite media in the app's temporary space (kept by the full address, reused while
 * they exist, cleared with the cache), handed to the IM layer to build a message from.
 */
export class StoredFavoriteResources implements FavoriteResources {
  private readonly releases: (() => void)[] = [];

  constructor(
    private readonly container: AppContainer,
    private readonly media: MediaFiles = container.read(mediaFilesProvider),
    private readonly inUse: TempFilesInUse = container.read(tempFilesInUseProvider),
  ) {}

  async localCopy(url: string, extension: string): Promise<string | null> {
    try {
      const file = await webCopy(this.media, url, (address) => temporaryName(address, extension));
      this.releases.push(this.inUse.hold(file.handle));
      return file.path;
    } catch (error) {
      log.warn('favourite download failed', error instanceof Error ? error.name : 'error');
      return null;
    }
  }

  async videoThumbnail(videoPath: string): Promise<string | null> {
    const video = await this.media.localBlob(videoPath);
    if (!video) return null;
    try {
      const thumb = await AppUtil.getVideoThumbnail(video, this.container);
      return await this.media.shareWithIm(`${videoPath}.thumb.jpg`, thumb);
    } catch (error) {
      log.warn('video thumbnail failed', error instanceof Error ? error.name : 'error');
      return null;
    }
  }

  /** Lets the cache clearing take the copies this forward used. */
  release(): void {
    for (const release of this.releases.splice(0)) release();
  }
}
