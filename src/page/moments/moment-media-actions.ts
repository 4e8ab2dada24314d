import type { AppContainer } from '../../container';
import { FriendData } from '../../interface/friend-data';
import { ConversationData } from '../../interface/conversation-data';
import { imFiles, type ImFileStore } from '../../platform/im/files';
import { ImMessageStatus } from '../../platform/im/types';
import { apiServiceProvider } from '../../service/api-service';
import type { MomentModel } from '../../service/data/moment-model';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import type { AppNavigator } from '../../service/router/navigation';
import { hashCode } from '../../ui/captcha-painter';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { AppUtil } from '../../util/app-util';
import { log } from '../../util/log';
import type { MediaItem } from '../photo/media-item';

/** The favourite record of one picture of a moment. */
export function momentImageCollection(moment: MomentModel, url: string, now: number) {
  return {
    msgId: `moment_${moment.id}_${hashCode(url)}`,
    conversationId: `moment_${moment.id}`,
    conversationType: 'MOMENT',
    msgType: 'MomentImage',
    abstractText: `[图片] ${moment.content}`,
    senderChatId: moment.chatId,
    senderName: moment.nickname,
    senderAvatar: moment.avatar,
    conversationName: '朋友圈',
    collectionData: JSON.stringify({
      type: 'moment_image',
      momentId: moment.id,
      url,
      content: moment.content,
    }),
    msgTime: now,
  };
}

/** The favourite record of a moment's text. */
export function momentTextCollection(moment: MomentModel, now: number) {
  return {
    msgId: `moment_${moment.id}_text`,
    conversationId: `moment_${moment.id}`,
    conversationType: 'MOMENT',
    msgType: 'MomentText',
    abstractText: moment.content,
    senderChatId: moment.chatId,
    senderName: moment.nickname,
    senderAvatar: moment.avatar,
    conversationName: '朋友圈',
    collectionData: JSON.stringify({ type: 'moment_text', momentId: moment.id, content: moment.content }),
    msgTime: now,
  };
}

/**
 * The local name of a downloaded picture: keyed by the whole URL, so two pictures that share a
 * file name ("image.jpg" in two folders) never stand in for each other.
 */
export function localPictureName(url: string): string {
  let segment = '';
  try {
    segment =
      new URL(url).pathname
        .split('/')
        .filter((s) => s !== '')
        .pop() ?? '';
  } catch {
    segment = '';
  }
  const name = segment !== '' ? segment.replace(/[^\w.-]/g, '_').slice(-64) : 'picture.jpg';
  return `tmp/moment_${hashCode(url)}_${name}`;
}

/** A local file of the picture: a path as it is, a URL fetched once (plainly, no app headers). */
export async function downloadMomentImage(
  source: string,
  { files = imFiles, fetchFn = fetch }: { files?: ImFileStore; fetchFn?: typeof fetch } = {},
): Promise<string> {
  if (!source.startsWith('http')) return source;
  const path = localPictureName(source);
  if (await files.get(path)) return path;
  const reply = await fetchFn(source, { credentials: 'omit' });
  if (!reply.ok) throw new Error(`download failed: ${reply.status}`);
  await files.put(path, await reply.blob());
  return path;
}

/** Where the page's answers may still be shown. */
export interface PageScope {
  container: AppContainer;
  navigator: AppNavigator;
  /** False once the page has closed: answers are dropped. */
  isOpen: () => boolean;
}

export function galleryItems(moment: MomentModel): MediaItem[] {
  return moment.media.map((m) => ({ url: m.url, type: m.isVideo ? 'video' : 'image' }));
}

export function openMomentMedia({ navigator }: PageScope, moment: MomentModel, index: number): void {
  const items = galleryItems(moment);
  if (index < 0 || index >= items.length) return;
  void navigator.push(`/home/photo?index=${index}`, items);
}

/** Sends the picture to every picked target; the count of targets that got it. */
export async function forwardPicture(container: AppContainer, path: string, targets: readonly unknown[]) {
  const messages = container.read(imMessageServiceProvider);
  let sent = 0;
  for (const target of targets) {
    let userID: string | undefined;
    let groupID: string | undefined;
    if (target instanceof ConversationData) {
      userID = target.conversation.userID || undefined;
      groupID = target.conversation.groupID || undefined;
    } else if (target instanceof FriendData) {
      userID = target.friendInfo.userID;
    } else continue;
    try {
      const created = await messages.createImageMessage(path);
      if (!created.messageInfo) continue;
      const message = await messages.sendMessage(created, userID, { groupId: groupID });
      // a failed send still hands its message back, marked failed
      if (message && message.status !== ImMessageStatus.failed) sent++;
    } catch (error) {
      log.warn('forwarding to one target failed', error instanceof Error ? error.message : 'error');
    }
  }
  return sent;
}

export async function forwardMomentImage(scope: PageScope, url: string, multiSelect: boolean): Promise<void> {
  const location = multiSelect
    ? '/home/selectTarget?title=转发图片&canSelectConversation=true&isMultiSelect=true'
    : '/home/selectTarget?title=转发图片&canSelectConversation=true';
  const picked = await scope.navigator.push(location);
  if (!Array.isArray(picked) || picked.length === 0) return;
  let sent = 0;
  try {
    const path = await downloadMomentImage(url);
    sent = await forwardPicture(scope.container, path, picked);
  } catch (error) {
    log.warn('picture not downloaded for forwarding', error instanceof Error ? error.message : 'error');
  }
  if (!scope.isOpen()) return;
  const toast = scope.container.read(globalToastProvider);
  if (sent === 0) toast.show('转发失败', ToastType.error);
  else toast.show('已转发', ToastType.success);
}

async function keep(scope: PageScope, record: Record<string, string | number>): Promise<void> {
  const reply = await scope.container.read(apiServiceProvider).createCollection(record);
  if (!scope.isOpen()) return;
  const toast = scope.container.read(globalToastProvider);
  if (reply.code === 200) toast.show('已收藏', ToastType.success);
  else toast.show(reply.msg, ToastType.error);
}

export function favoriteMomentImage(scope: PageScope, moment: MomentModel, url: string): Promise<void> {
  return keep(scope, momentImageCollection(moment, url, Date.now()));
}

export function favoriteMomentText(scope: PageScope, moment: MomentModel): Promise<void> {
  return keep(scope, momentTextCollection(moment, Date.now()));
}

export function copyMomentText(scope: PageScope, moment: MomentModel): Promise<void> {
  return AppUtil.copyTextToClipboard(scope.container, moment.content);
}
