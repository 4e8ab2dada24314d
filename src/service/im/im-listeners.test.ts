/*
 * Checks that events raised by the IM SDK reach the right app services. The setup replaces those
 * services with spies, registers the listeners, then signs in through a real ImService on a fake
 * SDK. The tests call the listeners found in that SDK, or make it sign the user out, and look at
 * the spies and toasts. Because the setup already signs in, the spies have recorded the first data
 * load before a test begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { AppContainer } from '../../container';
import type {
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImMessage,
  ImMessageListener,
} from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { groupNotificationUnreadProvider } from '../group-notification-unread-notifier';
import { imConversationServiceProvider } from './im-conversation-service';
import { registerFriendEventHooks } from './friend-event-hooks';
import { imFriendServiceProvider } from './im-friend-service';
import { KICKED_OFFLINE, USER_SIG_EXPIRED, registerImListeners } from './im-listeners';
import { imLocalNotificationServiceProvider } from './im-local-notification-service';
import { ImService } from './im-service';
import { fakeCalls, fakeSdk } from './login-test-kit';
import { messageProvider } from './message-notifier';

/**
 * Makes a new spy on each call, so counts aren't shared between methods. It returns a promise,
 * which lets code under test await it or attach a catch.
 */
const done = () => vi.fn(async (..._args: unknown[]) => {});

async function setup() {
  const c = new AppContainer();
  // One object stands in for five services, so a method name used by two of them would share a
  // count.
  const spies = {
    updateConversation: done(),
    getConversationList: done(),
    getFriendApplicationCount: done(),
    getFriendList: done(),
    onNewMessage: done(),
    newMessageListener: done(),
    updateRevokeMessage: done(),
    onRecvMessageReadReceipts: done(),
    handleIncomingMessage: done(),
    increment: done(),
    logout: vi.fn(),
  };
  const toasts: Array<[string, ToastType]> = [];
  // The state can be changed by a test, which is how the last case ends the session while the
  // listeners stay registered.
  const session = { state: { chatId: 'me' } as object | null, logout: spies.logout };
  c.override(imConversationServiceProvider, spies as never);
  c.override(imFriendServiceProvider, spies as never);
  c.override(imLocalNotificationServiceProvider, spies as never);
  c.override(messageProvider, spies as never);
  c.override(groupNotificationUnreadProvider, spies as never);
  c.override(loginUserInfoProvider, session as never);
  c.override(globalToastProvider, { show: (m: string, t: ToastType) => toasts.push([m, t]) } as never);
  // Registered twice, so a registration that adds up would leave two listeners of a kind and fail
  // the size check in listeners().
  registerImListeners(c);
  registerImListeners(c);
  registerFriendEventHooks(c);
  const im = fakeSdk();
  const service = new ImService(c, im.sdk, fakeCalls());
  // Signing in is what triggers the first data load, so it has to come after the overrides and the
  // registrations.
  await service.login('me', 'sig', 1);
  // Fails unless exactly one listener is present. The cast to the required type at the call sites
  // lets tests call optional callbacks directly.
  const only = <T>(set: Set<object>) => {
    expect(set.size).toBe(1);
    return [...set][0] as T;
  };
  return {
    c,
    spies,
    toasts,
    session,
    im,
    service,
    // A function and not a value, so the sets are read anew on each call and still show the
    // current listeners after signing out and in.
    listeners: () => ({
      conversation: only<Required<ImConversationListener>>(im.listeners.conversations),
      message: only<Required<ImMessageListener>>(im.listeners.messages),
      group: only<Required<ImGroupListener>>(im.listeners.groups),
      friendship: only<Required<ImFriendshipListener>>(im.listeners.friends),
    }),
  };
}

/**
 * A group message carrying an invitation as JSON in its custom element; fields in the argument
 * override these defaults.
 */
const invite = (extra: Partial<ImMessage> = {}): ImMessage => ({
  elemType: 2,
  msgID: 'i1',
  groupID: 'g1',
  sender: 'u2',
  customElem: { data: JSON.stringify({ type: 'group_invite', groupId: 'g1', inviteId: 'v1' }) },
  ...extra,
});

let t: Awaited<ReturnType<typeof setup>>;
beforeEach(async () => {
  // Each test gets its own container and spies, so its counts start from a single sign-in.
  t = await setup();
});

describe('the four IM listeners', () => {
  it('start the first data load once per sign-in, and stay one per kind after sign-in, out and in', async () => {
    // These single calls come from the sign-in in the setup; the test itself hasn't done anything
    // yet.
    expect(t.spies.getConversationList).toHaveBeenCalledOnce();
    expect(t.spies.getFriendApplicationCount).toHaveBeenCalledOnce();
    expect(t.spies.getFriendList).toHaveBeenCalledOnce();
    await t.service.logout();
    expect(await t.service.login('me', 'sig', 1)).toBe(true);
    t.listeners().message.onMessageRevoked('m1');
    // After the second sign-in a single revoke must still arrive once; a listener left over from
    // the first session would make it two.
    expect(t.spies.updateRevokeMessage).toHaveBeenCalledOnce();
    // One load for each of the two sign-ins.
    expect(t.spies.getConversationList).toHaveBeenCalledTimes(2);
  });

  it('hand a message to the notifications and the open chat, unwrapped of its conversation', () => {
    const message: ImMessage = { elemType: 1, msgID: 'm1', userID: 'u2', conversationType: 1 };
    t.listeners().message.onNewMessage(message);
    expect(t.spies.onNewMessage).toHaveBeenCalledWith(message);
    const [row] = t.spies.newMessageListener.mock.calls[0] as [{ message: ImMessage; userID?: string }];
    // The open chat gets the very same message object inside a wrapper. The wrapper's own userID
    // stays undefined although the message has "u2".
    expect(row.message).toBe(message);
    expect(row.userID).toBeUndefined();
  });

  it('count a live group invitation on the contacts tab only: no notification, not listed', () => {
    const message = invite();
    t.listeners().message.onNewMessage(message);
    // The invitation goes to handleIncomingMessage alone; the two checks below make sure that it
    // skips the normal path of a chat message.
    expect(t.spies.handleIncomingMessage).toHaveBeenCalledWith(message);
    expect(t.spies.onNewMessage).not.toHaveBeenCalled();
    expect(t.spies.newMessageListener).not.toHaveBeenCalled();
  });

  it('route revokes, receipts, conversations and friend requests', () => {
    const l = t.listeners();
    const receipts = [{ msgID: 'm1', isPeerRead: true }];
    l.message.onReadReceipts(receipts);
    l.conversation.onNewConversations([{ conversationID: 'c2c_u2' }]);
    l.conversation.onConversationsChanged([{ conversationID: 'c2c_u3' }]);
    l.conversation.onTotalUnreadChanged?.(3);
    l.friendship.onFriendApplicationsAdded([]);
    expect(t.spies.onRecvMessageReadReceipts).toHaveBeenCalledWith(receipts);
    // New and changed conversations share one handler, which gets the whole array as its single
    // argument, in the order of the events.
    expect(t.spies.updateConversation.mock.calls).toEqual([
      [[{ conversationID: 'c2c_u2' }]],
      [[{ conversationID: 'c2c_u3' }]],
    ]);
    // The sign-in made the first call and the friend application adds the second.
    expect(t.spies.getFriendApplicationCount).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of increments expected: accepted events count once, and data
  // that doesn't match leaves the count at 0.
  it.each<[string, (l: Required<ImGroupListener>) => void, number]>([
    ['a join application for any group', (l) => l.onJoinApplication('g9', { userID: 'u5' }, ''), 1],
    [
      'server data the matcher takes',
      (l) => l.onServerCustomData('g1', JSON.stringify({ type: 'group_notice', groupId: 'g1' })),
      1,
    ],
    ['server data the matcher rejects', (l) => l.onServerCustomData('g1', JSON.stringify({ hello: 1 })), 0],
  ])('group events: %s', (_name, event, count) => {
    event(t.listeners().group);
    expect(t.spies.increment).toHaveBeenCalledTimes(count);
  });
});

describe('being signed out by the service', () => {
  // The middle column is the reason the SDK gives and the last one the toast. Null there means the
  // user brought about the sign-out, so nothing is shown.
  it.each<[string, string | undefined, string | null]>([
    ['kicked offline', 'password_changed', KICKED_OFFLINE],
    ['the user signature expired', 'user signature rejected: expired', USER_SIG_EXPIRED],
    ['the own sign-out', undefined, null],
    ["the answer to this session's logout", 'logout', null],
    ['the own account deletion', 'account_destroyed', null],
    ['a session ended elsewhere, refused on reconnect', 'session ended', KICKED_OFFLINE],
  ])('%s', (_name, reason, toast) => {
    t.im.signOut(reason);
    expect(t.toasts).toEqual(toast ? [[toast, ToastType.warning]] : []);
    // The toast and the app's logout go together: a forced sign-out gives one of each, an expected
    // one gives neither.
    expect(t.spies.logout).toHaveBeenCalledTimes(toast ? 1 : 0);
  });

  it('does nothing once the session has ended', () => {
    // Ends the session before the SDK reports the sign-out, so there is nobody left to warn and no
    // second logout to run.
    t.session.state = null;
    t.im.signOut('password_reset');
    expect(t.toasts).toEqual([]);
    expect(t.spies.logout).not.toHaveBeenCalled();
  });
});
