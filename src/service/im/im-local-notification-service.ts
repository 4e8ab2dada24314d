/*
 * Turns an incoming IM message into a local notification. onNewMessage first decides whether the
 * user wants it, then prepares the platform, checks the permission and shows it; a refusal at any
 * step ends the work quietly. The pure helpers above the class derive the tag, the title and the
 * conversation from the message alone. Session, storage, IM and screen are read from the container
 * at the moment of use, so overrides and a changed login take effect.
 */
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { provider, type AppContainer } from '../../container';
import { c2cConversationID, groupConversationID, type ImMessage } from '../../platform/im';
import {
  browserLocalNotifications,
  isPermitted,
  type LocalNotifications,
  type NotificationPermissionPort,
} from '../../platform/notifications';
import { log } from '../../util/log';
import { notificationPermissionProvider } from '../push-notification-notifier';
import { storageServiceProvider } from '../storage-service';
import { isTypingMessage } from './custom/custom-data';
import { NEW_MESSAGE_TITLE, notificationPayload, notificationText } from './custom/notification-payload';
import { imSdkProvider } from './im-service';
import { localNotificationSetup } from './local-notification-setup';

export const localNotificationsProvider = provider<LocalNotifications>('localNotificationsProvider', () =>
  browserLocalNotifications(),
);

/** Java-style text hash, kept positive: the same message always gets the same notification. */
function hashCode(text: string): number {
  let hash = 0;
  // Math.imul and | 0 keep each step within 32 bits, where plain multiplication would lose low
  // digits on long texts. For 'ab' the hash is 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // Clears the sign bit, so a hash of -1 becomes 2147483647.
  return hash & 0x7fffffff;
}

/**
 * An empty msgID counts as missing. Sender and time then stand in, which gives two messages from
 * one sender with the same timestamp the same ID.
 */
export function notificationIdOf(message: ImMessage): number {
  return hashCode(message.msgID || `${message.sender ?? ''}_${message.timestamp ?? 0}`);
}

/**
 * Uses || so that an empty name falls through to the next candidate just as a missing one does.
 */
export function notificationTitleOf(message: ImMessage): string {
  return message.nickName || message.senderProfile?.nickName || message.sender || NEW_MESSAGE_TITLE;
}

/**
 * The group is tested first because a group message can also carry the ID of its sender. Without
 * any ID the answer is undefined, and wanted skips the lookup.
 */
function conversationIdOf(message: ImMessage): string | undefined {
  if (message.groupID) return groupConversationID(message.groupID);
  const peer = message.userID || message.sender;
  return peer ? c2cConversationID(peer) : undefined;
}

/** A notification for every new message while the app runs, unless the user does not want one. */
export class ImLocalNotificationService {
  /** The permission is asked for at most once per run; the browser keeps the answer. */
  private static asked = false;

  constructor(private readonly ref: AppContainer) {}

  static get isInitialised(): boolean {
    return localNotificationSetup.initialised;
  }

  static async initialize(): Promise<void> {
    if (localNotificationSetup.initialised) return;
    return localNotificationSetup.initialize();
  }

  /** Tests start each case from a fresh run. */
  static resetForTests(): void {
    localNotificationSetup.initialised = false;
    ImLocalNotificationService.asked = false;
  }

  /**
   * The order matters: the permission prompt may appear only for a message that would be shown.
   * Errors from any step are logged and end here, so the returned promise does not reject.
   */
  async onNewMessage(message: ImMessage): Promise<void> {
    try {
      if (!(await this.wanted(message))) return;
      await ImLocalNotificationService.initialize();
      if (!(await this.permitted())) return;
      const storage = this.ref.read(storageServiceProvider);
      // Read again rather than passed on from wanted, since the awaits in between leave time for
      // the session to change.
      const session = this.ref.read(loginUserInfoProvider).state;
      await this.ref.read(localNotificationsProvider).show({
        tag: String(notificationIdOf(message)),
        title: notificationTitleOf(message),
        body: notificationText(session, message),
        silent: !storage.getMineValue('sound') && !storage.getMineValue('zhendong'),
        data: notificationPayload(message, message.userID || message.sender),
      });
    } catch (error) {
      log.warn('local notification failed', error);
    }
  }

  /**
   * The checks that need no IM call come first, so an own message or a typing signal costs no
   * conversation lookup.
   */
  private async wanted(message: ImMessage): Promise<boolean> {
    const session = this.ref.read(loginUserInfoProvider).state;
    if (!session || session.msgNotify === '0') return false;
    // Without the test for an empty chatId, a session and a message that both lack an ID would
    // compare as equal and the message would pass for an own one.
    if (message.isSelf === true || (!!session.chatId && message.sender === session.chatId)) return false;
    if (isTypingMessage(message)) return false;
    // A conversation set to receive without notification stays quiet.
    const conversationID = conversationIdOf(message);
    if (conversationID) {
      const found = await this.ref.read(imSdkProvider).conversations.get(conversationID);
      // A lookup that answers with an error code does not hold the notification back.
      if (found.code === 0 && found.data?.recvOpt === 2) return false;
    }
    return true;
  }

  private async permitted(): Promise<boolean> {
    const permission: NotificationPermissionPort = this.ref.read(notificationPermissionProvider);
    let status = await permission.status();
    if (status === 'default' && !ImLocalNotificationService.asked) {
      // Set before the await, so a second message that arrives while the prompt is open does not
      // open another.
      ImLocalNotificationService.asked = true;
      status = await permission.request();
    }
    return isPermitted(status);
  }
}

export const imLocalNotificationServiceProvider = provider(
  'imLocalNotificationServiceProvider',
  (c) => new ImLocalNotificationService(c),
);
