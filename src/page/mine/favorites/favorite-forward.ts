import { provider, type AppContainer } from '../../../container';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import type { ImCreateResult } from '../../../platform/im/types';
import { CollectionContentType, type CollectionModel } from '../../../service/data/collection-model';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import type { AppNavigator } from '../../../service/router/navigation';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { log } from '../../../util/log';
import { StoredFavoriteResources } from './favorite-resources';
import { remoteAddress } from '../../../service/media-files/media-files';
import { sendToTargets } from '../../../service/media-files/media-forward';

export const FORWARD_TARGETS_LOCATION =
  '/home/selectTarget?title=发送给朋友&canSelectConversation=true&isMultiSelect=true' as const;

/**
 * Local copies of a favourite's media, readable by the IM layer when it builds a message. Only
 * web addresses are fetched: favourites come from the server, so any other text is refused rather
 * than read as a path on this phone.
 */
export interface FavoriteResources {
  /** The IM path of the copy of `url`, downloaded once and reused; null when it cannot be had. */
  localCopy(url: string, extension: string): Promise<string | null>;
  /** A thumbnail picture made from a local video copy, as an IM path; null when none can be made. */
  videoThumbnail(videoPath: string): Promise<string | null>;
  /** The forward is over: its copies may be cleared with the cache. */
  release?(): void;
}

/** Resources for one forward; released when it ends. */
export const favoriteResourcesProvider = provider<(c: AppContainer) => FavoriteResources>(
  'favoriteResourcesProvider',
  () => (c) => new StoredFavoriteResources(c),
);

/** The part after the last dot of the name, else "bin". */
export function _fileExt(name: string | undefined): string {
  if (!name) return 'bin';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return ext === '' ? 'bin' : ext;
}

class ForwardFailed extends Error {}

async function copyOf(res: FavoriteResources, url: string, ext: string): Promise<string> {
  if (!remoteAddress(url)) throw new ForwardFailed('not a web address');
  const path = await res.localCopy(url, ext);
  if (!path) throw new ForwardFailed('download failed');
  return path;
}

/** The one message a favourite is forwarded as; throws when its kind cannot be built. */
export async function _createForwardMessage(
  c: AppContainer,
  item: CollectionModel,
  res: FavoriteResources,
): Promise<ImCreateResult> {
  const im = c.read(imMessageServiceProvider);
  let result: ImCreateResult;
  if (item.type === CollectionContentType.image && item.url) {
    result = await im.createImageMessage(await copyOf(res, item.url, 'jpg'));
  } else if (item.type === CollectionContentType.video && item.videoUrl) {
    const video = await copyOf(res, item.videoUrl, 'mp4');
    // Without a snapshot address the picture comes from the copy just made: one download only.
    const snapshot = item.snapshotUrl
      ? await copyOf(res, item.snapshotUrl, 'jpg')
      : await res.videoThumbnail(video);
    if (!snapshot) throw new ForwardFailed('no thumbnail');
    result = await im.createVideoMessage(video, item.videoDuration ?? 0, snapshot);
  } else if (item.type === CollectionContentType.file && item.fileUrl) {
    const file = await copyOf(res, item.fileUrl, _fileExt(item.fileName));
    result = await im.createFileMessage(file, item.fileName ?? '收藏文件');
  } else if (item.type === CollectionContentType.sound && item.soundUrl) {
    result = await im.createSoundMessage(await copyOf(res, item.soundUrl, 'aac'), item.soundDuration ?? 1);
  } else if (item.type === CollectionContentType.text) {
    result = await im.createTextMessage(item.abstractText);
  } else {
    throw new ForwardFailed('kind cannot be forwarded');
  }
  if (!result.messageInfo) throw new ForwardFailed('message not built');
  return result;
}

/**
 * Sends the favourite to the targets the user picks: conversations first, then friends, in the
 * order picked. Ends with "已发送" when at least one send went out, else "发送失败" (youth-mode
 * refusals and failed sends count as not sent).
 */
export async function _forwardFavorite(
  c: AppContainer,
  navigator: Pick<AppNavigator, 'push'>,
  item: CollectionModel,
  pageOpen: () => boolean,
): Promise<void> {
  const picked = await navigator.push(FORWARD_TARGETS_LOCATION);
  if (!pageOpen() || !Array.isArray(picked) || picked.length === 0) return;
  const conversations = picked.filter((e): e is ConversationData => e instanceof ConversationData);
  const friends = picked.filter((e): e is FriendData => e instanceof FriendData);
  const toast = (text: string, type: ToastType) => {
    if (pageOpen()) c.read(globalToastProvider).show(text, type);
  };
  let sent = 0;
  const res = c.read(favoriteResourcesProvider)(c);
  try {
    const message = await _createForwardMessage(c, item, res);
    sent = await sendToTargets(c, [...conversations, ...friends], () => Promise.resolve(message));
  } catch (error) {
    log.warn('favourite forward failed', error instanceof Error ? error.message : 'error');
  } finally {
    res.release?.();
  }
  if (sent > 0) toast('已发送', ToastType.success);
  else toast('发送失败', ToastType.error);
}
