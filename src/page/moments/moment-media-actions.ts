/*
 * Carries out what a user can do with a moment's media and text: view, forward, favourite and
 * copy. The builders turn a moment into plain records without side effects, and the actions send
 * those records or messages through services read from the page's container. Every action takes
 * the page scope; those that show a toast themselves first check that the page is still open,
 * because it may have closed during the wait.
 */
import type { AppContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { MomentModel } from '../../service/data/moment-model';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import { mediaFilesProvider } from '../../service/media-files/media-files';
import { sendToTargets, webCopy } from '../../service/media-files/media-forward';
import type { AppNavigator } from '../../service/router/navigation';
import { hashCode } from '../../ui/captcha-painter';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { AppUtil } from '../../util/app-util';
import { log } from '../../util/log';
import type { MediaItem } from '../photo/media-item';

/** The favourite record of one picture of a moment. */
export function momentImageCollection(moment: MomentModel, url: string, now: number) {
  // The ID depends only on the moment and the URL, so the same picture gets the same `msgId` each
  // time, while two pictures of one moment normally differ by hash. The nested data is turned into
  // a string because `keep` accepts only strings and numbers as values.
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
  // A moment has a single text, so a fixed suffix replaces the hash: moment 3 gives
  // "moment_3_text".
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

/** Where the page's answers may still be shown. */
export interface PageScope {
  container: AppContainer;
  navigator: AppNavigator;
  /** False once the page has closed: answers are dropped. */
  isOpen: () => boolean;
}

/**
 * Keeps the order and length of `moment.media`, so an index into one is valid for the other.
 */
export function galleryItems(moment: MomentModel): MediaItem[] {
  return moment.media.map((m) => ({ url: m.url, type: m.isVideo ? 'video' : 'image' }));
}

export function openMomentMedia({ navigator }: PageScope, moment: MomentModel, index: number): void {
  const items = galleryItems(moment);
  // With three items only 0 to 2 open the viewer; other indexes, and any index on a moment without
  // media, do nothing.
  if (index < 0 || index >= items.length) return;
  void navigator.push(`/home/photo?index=${index}`, items);
}

/** Forwards one picture of a moment; only a web address is fetched, as for any media from the server. */
export async function forwardMomentImage(scope: PageScope, url: string, multiSelect: boolean): Promise<void> {
  // The two addresses differ only in the multi-select flag; the answer is handled as a list either
  // way.
  const location = multiSelect
    ? '/home/selectTarget?title=转发图片&canSelectConversation=true&isMultiSelect=true'
    : '/home/selectTarget?title=转发图片&canSelectConversation=true';
  const picked = await scope.navigator.push(location);
  // Anything but a non-empty list means no target was chosen: it ends quietly, before anything is
  // downloaded.
  if (!Array.isArray(picked) || picked.length === 0) return;
  const { container } = scope;
  // Stays 0 when the download or the sending throws, so those cases end in the same failure toast
  // as a send that reached nobody.
  let sent = 0;
  try {
    // Comes before the sending, so a refused or failed download means no message goes out, and one
    // local copy serves all targets.
    const picture = await webCopy(container.read(mediaFilesProvider), url);
    const messages = container.read(imMessageServiceProvider);
    sent = await sendToTargets(container, picked, () => messages.createImageMessage(picture.path));
  } catch (error) {
    log.warn('picture not downloaded for forwarding', error instanceof Error ? error.message : 'error');
  }
  // Only the toast is dropped when the page has closed; messages already sent stay sent.
  if (!scope.isOpen()) return;
  const toast = container.read(globalToastProvider);
  if (sent === 0) toast.show('转发失败', ToastType.error);
  else toast.show('已转发', ToastType.success);
}

/**
 * Common last step of both favourite actions. The success text is fixed, while a refusal shows the
 * server's own message.
 */
async function keep(scope: PageScope, record: Record<string, string | number>): Promise<void> {
  const reply = await scope.container.read(apiServiceProvider).createCollection(record);
  if (!scope.isOpen()) return;
  const toast = scope.container.read(globalToastProvider);
  if (reply.code === 200) toast.show('已收藏', ToastType.success);
  else toast.show(reply.msg, ToastType.error);
}

/**
 * The clock is read here and passed in, which leaves the record builder repeatable for given
 * arguments.
 */
export function favoriteMomentImage(scope: PageScope, moment: MomentModel, url: string): Promise<void> {
  return keep(scope, momentImageCollection(moment, url, Date.now()));
}

/**
 * Stores the text alone; pictures of the same moment are kept as separate records.
 */
export function favoriteMomentText(scope: PageScope, moment: MomentModel): Promise<void> {
  return keep(scope, momentTextCollection(moment, Date.now()));
}

/**
 * Passes on only the container, so `isOpen` is not consulted on this path.
 */
export function copyMomentText(scope: PageScope, moment: MomentModel): Promise<void> {
  return AppUtil.copyTextToClipboard(scope.container, moment.content);
}
