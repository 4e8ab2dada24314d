import type { AppContainer } from '../../container';
import { fileNameOf } from '../../platform/im/files';
import { saveDownload } from '../../platform/share';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import {
  galleryAccessProvider,
  remoteAddress,
  mediaFilesProvider,
  type MediaFiles,
} from '../../service/media-files/media-files';
import { sendToTargets, webCopy, type LocalMedia } from '../../service/media-files/media-forward';
import type { MediaItem } from './media-item';

export const NO_GALLERY_ACCESS = '没有相册权限';
export const SAVE_FAILED = '保存失败，请重试';
export const IMAGE_SAVED = '图片已保存至相册';
export const VIDEO_SAVED = '视频已保存至相册';
export const FORWARD_FAILED = '转发失败';
export const FORWARDED = '已转发';
export const FORWARD_PICKER =
  '/home/selectTarget?title=转发图片&canSelectConversation=true&isMultiSelect=true';

/** Bytes behind a path only when this app made that file; anything else is refused. */
async function ownLocal(files: MediaFiles, path: string | undefined): Promise<LocalMedia | undefined> {
  if (!path) return undefined;
  const blob = await files.localBlob(path);
  if (!blob) return undefined;
  return { blob, name: fileNameOf(path), path: await files.shareWithIm(path, blob) };
}

/** The local file of a picture: its own copy, else the temporary copy of its address, downloaded once. */
export async function resolveImage(files: MediaFiles, item: MediaItem): Promise<LocalMedia> {
  const own = await ownLocal(files, item.localPath);
  if (own) return own;
  if (!remoteAddress(item.url)) {
    const local = await ownLocal(files, item.url);
    if (local) return local;
  }
  return webCopy(files, item.url);
}

export type Outcome = { text: string; kind: 'success' | 'error' | 'info' };

/** Writes a file to the phone's gallery: in a browser, a download. */
export async function saveToGallery(
  c: AppContainer,
  produce: () => Promise<LocalMedia>,
  saved: string,
  save: (blob: Blob, name: string) => void = saveDownload,
): Promise<Outcome> {
  try {
    const media = await produce();
    const access = c.read(galleryAccessProvider);
    if (!(await access.hasAccess()) && !(await access.requestAccess()))
      return { text: NO_GALLERY_ACCESS, kind: 'error' };
    save(media.blob, media.name);
    return { text: saved, kind: 'success' };
  } catch {
    return { text: SAVE_FAILED, kind: 'error' };
  }
}

export function saveImage(c: AppContainer, item: MediaItem, save?: (blob: Blob, name: string) => void) {
  return saveToGallery(c, () => resolveImage(c.read(mediaFilesProvider), item), IMAGE_SAVED, save);
}

/**
 * Sends the picture as a new image message to each target in turn; the count of messages that
 * went out. A picture that cannot be had sends nothing.
 */
export async function forwardImage(
  c: AppContainer,
  item: MediaItem,
  targets: readonly unknown[],
): Promise<number> {
  let media: LocalMedia;
  try {
    media = await resolveImage(c.read(mediaFilesProvider), item);
  } catch {
    return 0;
  }
  const messages = c.read(imMessageServiceProvider);
  return sendToTargets(c, targets, () => messages.createImageMessage(media.path));
}
