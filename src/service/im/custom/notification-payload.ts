import type { ImMessage, ImOfflinePushInfo } from '../../../platform/im/types';
import { AppUtil } from '../../../util/app-util';

export const NEW_MESSAGE_TITLE = '新消息';
export const HIDDEN_DETAIL_TEXT = '你收到了一条新消息';

/** The session fields that shape what a push or a notification says. */
export interface NotifySettings {
  nickname?: string | null;
  msgNotify?: string | null;
  notifyDetail?: string | null;
}

/**
 * JSON text {"conversationId", "msgId"} carried by pushes and notifications. A group message is
 * "GROUP" + group ID, anything else "C2C" + `userID`.
 */
export function notificationPayload(message: ImMessage, userID: string | undefined): string {
  const conversationId = message.groupID ? `GROUP${message.groupID}` : `C2C${userID ?? ''}`;
  return JSON.stringify({ conversationId, msgId: message.msgID ?? '' });
}

/** The preview text, or the fixed text when the user hides message details. */
export function notificationText(settings: NotifySettings | null | undefined, message: ImMessage): string {
  return settings?.notifyDetail === '0' ? HIDDEN_DETAIL_TEXT : AppUtil.messageToText(message);
}

/**
 * Offline-push information of an outgoing message, from the sender's own session. The extension is
 * built from the message as it is: a message not sent yet has neither receiver nor ID.
 */
export function offlinePushInfo(
  sender: NotifySettings | null | undefined,
  message: ImMessage,
): ImOfflinePushInfo {
  return {
    title: sender?.nickname || NEW_MESSAGE_TITLE,
    desc: notificationText(sender, message),
    ext: notificationPayload(message, message.userID),
    disablePush: sender?.msgNotify === '0',
    iOSSound: 'default',
    androidSound: 'default',
    androidVivoClassification: 1,
  };
}
