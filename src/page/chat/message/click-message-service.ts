/*
 * Turns a tap on a message into a page push or a voice playback call. clickMessage picks the
 * branch by element type; custom messages are parsed and branched on again by content kind, while
 * images and videos become a gallery of the conversation's media. Services are read from the
 * container at tap time, so a configuration that arrives later is picked up by the next tap. Types
 * without a branch do nothing.
 */
import type { AppContainer } from '../../../container';
import { ChatMessage } from '../../../interface/chat-message';
import type { ConversationData } from '../../../interface/conversation-data';
import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { appInitConfigProvider, type AppInitConfig } from '../../../service/app-init-config';
import { readCustomData } from '../../../service/im/custom/custom-data';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import { groupNotificationUnreadProvider } from '../../../service/group-notification-unread-notifier';
import type { AppNavigator } from '../../../service/router/navigation';
import { imageOriginalUrl } from '../../../ui/chat/message-layout';
import { log } from '../../../util/log';
import type { MediaItem } from '../../photo/media-item';

export const CARD_SOURCE = '来自名片分享';

type Navigator = Pick<AppNavigator, 'push'>;

export interface ClickMessageDeps {
  /** Plays or stops a voice message; the open chat's voice playback. */
  playSound?: (message: ChatMessage) => void;
}

/** A gallery entry of an image or video message. */
export function mediaItemOf(message: ImMessage): MediaItem {
  // localVideoUrl is preferred over videoPath; either may be missing, which leaves localPath
  // undefined.
  if (message.elemType === ImElemType.video) {
    const video = message.videoElem;
    return {
      type: 'video',
      url: video?.videoUrl ?? '',
      localPath: video?.localVideoUrl ?? video?.videoPath,
    };
  }
  return { type: 'image', url: imageOriginalUrl(message.imageElem) };
}

/**
 * A message without an ID matches nothing; otherwise two messages lacking IDs would count as the
 * same one.
 */
const sameMessage = (a: ImMessage, b: ImMessage) => !!a.msgID && a.msgID === b.msgID;

/** What a tap on a message row opens. */
export class ClickMessageService {
  constructor(
    private readonly ref: AppContainer,
    private readonly deps: ClickMessageDeps = {},
  ) {}

  /**
   * The conversation is optional. Without it a picture or video opens alone, and a voice message
   * carries neither userID nor groupID.
   */
  async clickMessage(
    navigator: Navigator,
    message: ImMessage,
    conversation?: ConversationData,
  ): Promise<void> {
    switch (message.elemType) {
      case ImElemType.custom:
        return this.clickCustom(navigator, message);
      case ImElemType.image:
      case ImElemType.video:
        return this.clickMediaMessage(navigator, message, conversation);
      case ImElemType.sound:
        // Does nothing when no player was supplied, as on the merged-forward page.
        this.deps.playSound?.(
          new ChatMessage({
            message,
            userID: conversation?.conversation.userID,
            groupID: conversation?.conversation.groupID,
            selected: false,
          }),
        );
        return;
      case ImElemType.file:
        void navigator.push('/home/file', message.fileElem ?? {});
        return;
      case ImElemType.merger:
        void navigator.push('/home/mergerMessage', new ChatMessage({ message, selected: false }));
        return;
      default:
        return;
    }
  }

  private async clickCustom(navigator: Navigator, message: ImMessage): Promise<void> {
    const content = readCustomData(message.customElem?.data);
    switch (content.kind) {
      case 'nameCard':
        void navigator.push(
          `/home/userInfo?source=${encodeURIComponent(CARD_SOURCE)}&userId=${encodeURIComponent(content.userID)}`,
        );
        return;
      case 'groupInvite':
        // The clear is awaited so that it settles before the invitations open. A failure is logged
        // and the page opens anyway.
        try {
          await this.ref.read(groupNotificationUnreadProvider).clear();
        } catch (error) {
          log.warn('group notice count not cleared', error);
        }
        void navigator.push('/home/groupApplication');
        return;
      case 'moreImage': {
        const config = this.ref.read(appInitConfigProvider).state;
        const items = content.urls.map((url): MediaItem => ({ type: 'image', url: resolveUrl(url, config) }));
        // An empty URL list opens nothing.
        if (items.length > 0) void navigator.push('/home/photo?index=0', items);
        return;
      }
      default:
        return;
    }
  }

  private async clickMediaMessage(
    navigator: Navigator,
    message: ImMessage,
    conversation: ConversationData | undefined,
  ): Promise<void> {
    let items: MediaItem[] = [];
    let index = 0;
    // No conversation means nothing to search in, so the lookup is skipped.
    const result = conversation
      ? await this.ref.read(imMessageServiceProvider).searchMediaMessage(conversation)
      : undefined;
    const found = result?.messageSearchResultItems ?? [];
    if (conversation && found.length > 0) {
      let tappedFound = false;
      for (const item of found) {
        if (item.conversationID !== conversation.conversation.conversationID) continue;
        // The search lists newest first and the gallery runs oldest first. The copy is needed
        // because reverse() works in place and would alter the search result.
        const records = [...item.messageList].reverse();
        records.forEach((record, i) => {
          if (sameMessage(record, message)) {
            // items still holds just the earlier result items here, so its length is the offset:
            // with 2 entries present and the match at position 1, the index is 3. Pushing the
            // records first would shift it.
            index = items.length + i;
            tappedFound = true;
          }
        });
        items.push(...records.map(mediaItemOf));
      }
      // A picture the search missed (not indexed yet) still opens on itself.
      if (!tappedFound) {
        items.push(mediaItemOf(message));
        index = items.length - 1;
      }
    } else {
      // Without a conversation or any result items, the gallery is the tapped message alone.
      items = [mediaItemOf(message)];
      index = 0;
    }
    if (items.length > 0) void navigator.push(`/home/photo?index=${index}`, items);
  }
}

/**
 * Before the configuration is loaded a path can only be trimmed, so a relative path stays
 * relative.
 */
function resolveUrl(path: string, config: AppInitConfig | null): string {
  return config ? config.resolveOssUrl(path) : path.trim();
}
