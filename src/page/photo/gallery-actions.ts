import type { AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { fileNameOf } from '../../platform/im/files';
import { ImMessageStatus, type ImMessage } from '../../platform/im/types';
import { saveDownload } from '../../platform/share';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import {
  galleryAccessProvider,
  imageFileName,
  remoteAddress,
  mediaFilesProvider,
  type MediaFiles,
} from '../../service/media-files/media-files';
import type { MediaItem } from './media-item';

export const NO_GALLERY_ACCESS = '没有相册权限';
export const SAVE_FAILED = '保存失败，请重试';
export const IMAGE_SAVED = '图片已保存至相册';
export const VIDEO_SAVED = '视频已保存至相册';
export const FORWARD_FAILED = '转发失败';
export const FORWARDED = '已转发';
export const FORWARD_PICKER =
  '/home/selectTarget?title=转发图片&canSelectConversation=true&isMultiSelect=true';

/** A picture's bytes, with the name a download gets and a path the IM layer can read. */
export interface LocalMedia {
  blob: Blob;
  name: string;
  path: string;
}

export class RefusedAddress extends Error {
  constructor() {
    super('not a local file of this app');
    this.name = 'RefusedAddress';
  }
}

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
  const address = remoteAddress(item.url);
  if (!address) {
    const local = await ownLocal(files, item.url);
    if (local) return local;
    throw new RefusedAddress();
  }
  const stored = await files.fetchCopy('temp', address, imageFileName(address));
  return { blob: stored.blob, name: stored.name, path: await files.shareWithIm(stored.handle, stored.blob) };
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

const delivered = (m: ImMessage | undefined) => !!m && m.status !== ImMessageStatus.failed;

/**
 * Sends the picture as a new image message to each target in turn; the count of messages that
 * went out. A failure part-way keeps the count of those already sent.
 */
export async function forwardImage(
  c: AppContainer,
  item: MediaItem,
  targets: readonly unknown[],
): Promise<number> {
  const messages = c.read(imMessageServiceProvider);
  let sent = 0;
  try {
    const media = await resolveImage(c.read(mediaFilesProvider), item);
    for (const target of targets) {
      let userID: string | undefined;
      let groupId: string | undefined;
      if (target instanceof ConversationData) {
        userID = target.conversation.userID || undefined;
        groupId = target.conversation.groupID || undefined;
      } else if (target instanceof FriendData) {
        userID = target.friendInfo.userID;
      } else continue;
      const created = await messages.createImageMessage(media.path);
      if (!created.messageInfo) continue;
      if (delivered(await messages.sendMessage(created, userID, { groupId }))) sent++;
    }
  } catch {
    // what was sent stays counted
  }
  return sent;
}
