import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import type { AppContainer } from '../../container';
import { ChatMessage } from '../../interface/chat-message';
import {
  ImElemType,
  type ImConversationListener,
  type ImGroupListener,
  type ImMessageListener,
} from '../../platform/im';
import { hasCallControls } from '../../platform/calls';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { log } from '../../util/log';
import {
  GroupNotificationMessageMatcher,
  groupNotificationUnreadProvider,
} from '../group-notification-unread-notifier';
import { imConversationServiceProvider } from './im-conversation-service';
import { imLocalNotificationServiceProvider } from './im-local-notification-service';
import { callsKitProvider, imEventHooksProvider, type ForcedSignOut } from './im-service';
import { messageProvider } from './message-notifier';

export const KICKED_OFFLINE = '账号已在其他地方下线，请重新登录';
export const USER_SIG_EXPIRED = '登录已过期，请重新登录';

const failed = (what: string) => (error: unknown) => log.warn(what, error);

/** Conversations that are new or changed go to the conversation list. */
function conversationListener(c: AppContainer): ImConversationListener {
  const update = (list: Parameters<NonNullable<ImConversationListener['onNewConversations']>>[0]) =>
    void c.read(imConversationServiceProvider).updateConversation(list).catch(failed('conversation update'));
  return {
    onNewConversations: update,
    onConversationsChanged: update,
    // the link missed more than the relay keeps: read the list anew
    onSyncServerFinish: () =>
      void c.read(imConversationServiceProvider).getConversationList().catch(failed('conversation reload')),
  };
}

/**
 * A group notification only counts on the contacts tab; every other message may notify and goes
 * to the open chat, which also acts on the server's notices.
 */
function messageListener(c: AppContainer): ImMessageListener {
  return {
    onNewMessage: (message) => {
      if (
        message.elemType === ImElemType.custom &&
        GroupNotificationMessageMatcher.isGroupNotification(message)
      ) {
        void c
          .read(groupNotificationUnreadProvider)
          .handleIncomingMessage(message)
          .catch(failed('group notification count'));
        return;
      }
      void c
        .read(imLocalNotificationServiceProvider)
        .onNewMessage(message)
        .catch(failed('local notification'));
      void c
        .read(messageProvider)
        .newMessageListener(new ChatMessage({ message, selected: false }))
        .catch(failed('new message'));
    },
    onMessageRevoked: (msgID) =>
      void c.read(messageProvider).updateRevokeMessage(msgID).catch(failed('revoke')),
    onReadReceipts: (receipts) =>
      void c.read(messageProvider).onRecvMessageReadReceipts(receipts).catch(failed('receipts')),
  };
}

function groupListener(c: AppContainer): ImGroupListener {
  const increment = () =>
    void c.read(groupNotificationUnreadProvider).increment().catch(failed('group notification count'));
  return {
    onJoinApplication: increment,
    onServerCustomData: (groupID, data) => {
      if (GroupNotificationMessageMatcher.isGroupNotificationData(data, groupID)) increment();
    },
  };
}

/** The app cannot go on without the IM: the session ends and the user learns why. */
function endSession(c: AppContainer, cause: ForcedSignOut): void {
  const auth = c.read(loginUserInfoProvider);
  if (!auth.state) return;
  c.read(globalToastProvider).show(
    cause === 'userSigExpired' ? USER_SIG_EXPIRED : KICKED_OFFLINE,
    ToastType.warning,
  );
  auth.logout();
}

const registered = new WeakSet<AppContainer>();

/** Plugs the messaging core into the IM listeners and the first data load; once per container. */
export function registerImListeners(c: AppContainer): void {
  if (registered.has(c)) return;
  registered.add(c);
  const hooks = c.read(imEventHooksProvider);
  hooks.conversation.push(conversationListener(c));
  hooks.message.push(messageListener(c));
  hooks.group.push(groupListener(c));
  // the friend list and its requests follow the friendship events in friend-event-hooks
  hooks.initData.push(() => c.read(imConversationServiceProvider).getConversationList());
  hooks.forcedSignOut.push((cause) => endSession(c, cause));
  // the caller's own record of a call reaches its open chat as a received one would
  const calls = c.read(callsKitProvider);
  if (hasCallControls(calls))
    calls.onRecordSent(
      (message) =>
        void c
          .read(messageProvider)
          .newMessageListener(new ChatMessage({ message, selected: false }))
          .catch(failed('call record')),
    );
}
