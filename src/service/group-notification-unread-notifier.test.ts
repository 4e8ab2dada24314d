import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../app/auth/auth-notifier';
import { AppContainer } from '../container';
import { ImElemType, type ImMessage } from '../platform/im/types';
import { createMemoryPreferences, type PreferencesStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { LoginResp } from './data/login-resp';
import {
  GroupNotificationMessageMatcher as Matcher,
  GroupNotificationUnreadNotifier,
  groupNotificationUnreadProvider,
  type ContactsBadgeStores,
} from './group-notification-unread-notifier';
import { contactsCountProvider, newFriendProvider } from './im/im-holders';
import { sharedPreferencesProvider, StorageService } from './storage-service';
import { secureStoreProvider } from '../ui/device-id-service';

const json = (value: unknown) => JSON.stringify(value);

function custom(data: string | undefined, extra: Partial<ImMessage> = {}): ImMessage {
  return { elemType: ImElemType.custom, customElem: { data }, sender: 'carol', ...extra };
}

describe('GroupNotificationMessageMatcher.isGroupNotification', () => {
  const invite = json({ type: 'group_invite', groupId: 'g1', groupName: 'G', fromChatId: 'x' });
  const cases: [string, ImMessage, boolean][] = [
    ['app-server invitation', custom(invite), true],
    ['kind in capitals with hyphens', custom(json({ biz: 'Group-Invite' })), true],
    ['every listed kind key is read (action)', custom(json({ action: 'group_notification_event' })), true],
    ['kind with "group" and a keyword', custom(json({ event: 'GroupJoinApplication' })), true],
    ['number kind is read as text', custom(json({ businessID: 1 })), false],
    [
      'group-created kind alone',
      custom(json({ businessID: 'create_group', content: '创建群聊成功' })),
      false,
    ],
    [
      'group-created kind with group ID and event type',
      custom(json({ businessID: 'create_group', groupId: 'g1', eventType: 'x' })),
      true,
    ],
    [
      'group-created kind with keyword text',
      custom(json({ businessID: 'group_created', groupId: 'g1', note: '欢迎入群' })),
      true,
    ],
    [
      'keyword text without any group ID',
      custom(json({ businessID: 'group_created', note: 'group_invite' })),
      false,
    ],
    ['only "id" in a group message', custom(json({ id: '7' }), { groupID: 'g1' }), true],
    ['only "id" in a one-to-one message', custom(json({ id: '7' }), { userID: 'carol' }), false],
    ['empty invitation ID does not count', custom(json({ inviteId: '' }), { groupID: 'g1' }), false],
    ['snake_case group ID and invite ID', custom(json({ group_id: 'g1', invite_id: 9 })), true],
    ['double-encoded JSON', custom(json(invite)), true],
    ['triple-encoded JSON', custom(json(json(invite))), true],
    ['JSON array', custom(json([{ type: 'group_invite' }])), false],
    ['JSON text that is not an object', custom(json('group_invite')), false],
    ['not JSON', custom('group_invite'), false],
    ['blank data', custom('   '), false],
    ['no data', custom(undefined), false],
    ['a text message never counts', { elemType: ImElemType.text, textElem: { text: invite } }, false],
    ['typing signal', custom(json({ businessID: 'tl_typing', ts: 1 }), { groupID: 'g1' }), false],
  ];

  it.each(cases)('%s', (_name, message, expected) => {
    expect(Matcher.isGroupNotification(message)).toBe(expected);
  });
});

describe('GroupNotificationMessageMatcher.isGroupNotificationData', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    [json({ id: 'a1' }), 'g1', true],
    [json({ id: 'a1' }), null, false],
    [json({ id: 'a1' }), '', false],
    [json({ eventType: 'join' }), 'g1', true],
    [json({ msg: '您有新的群通知' }), 'g1', true],
    [json({ msg: 'hello' }), 'g1', false],
    [null, 'g1', false],
    ['{', 'g1', false],
  ])('%s in %s → %s', (data, groupId, expected) => {
    expect(Matcher.isGroupNotificationData(data, groupId)).toBe(expected);
  });
});

const user = (chatId: string) => new LoginResp({ chatId, userSig: 's', sdkAppId: 1400, accessToken: 't' });

async function setup(prefs: PreferencesStore = createMemoryPreferences()) {
  const storage = new StorageService(prefs, new MemorySecureStore());
  await storage.loadSecureSession();
  const auth = new AuthNotifier(storage, { login: async () => true, logout: async () => true });
  return { prefs, auth, counter: new GroupNotificationUnreadNotifier(prefs, auth, badges) };
}

let badges: ContactsBadgeStores;

describe('GroupNotificationUnreadNotifier', () => {
  beforeEach(() => {
    const c = new AppContainer();
    badges = { contactsCount: c.read(contactsCountProvider), newFriend: c.read(newFriendProvider) };
  });

  it('counts under "guest" while signed out and under the chat ID once signed in', async () => {
    const { prefs, auth, counter } = await setup();
    expect(counter._storageKey).toBe('guest_group_notification_unread');
    await counter.increment();
    expect(prefs.getInt('guest_group_notification_unread')).toBe(1);

    await auth.login(user('alice'));
    expect(counter._storageKey).toBe('alice_group_notification_unread');
    expect(counter.state).toBe(0);
    await counter.increment();
    await counter.increment();
    expect(prefs.getInt('alice_group_notification_unread')).toBe(2);
    expect(prefs.getInt('guest_group_notification_unread')).toBe(1);
  });

  it('keeps two users apart and brings back each one’s stored count', async () => {
    const prefs = createMemoryPreferences({
      alice_group_notification_unread: 4,
      bob_group_notification_unread: 1,
    });
    const { auth, counter } = await setup(prefs);
    await auth.login(user('alice'));
    expect(counter.state).toBe(4);
    await auth.login(user('bob'));
    expect(counter.state).toBe(1);
    auth.logout();
    expect(counter.state).toBe(0);
    expect(counter._storageKey).toBe('guest_group_notification_unread');
  });

  it('a session without a chat ID counts as guest', async () => {
    const { auth, counter } = await setup();
    await auth.login(user(''));
    expect(counter._storageKey).toBe('guest_group_notification_unread');
  });

  it('adds the unread friend applications to the contacts badge, also after clear', async () => {
    badges.newFriend.setState(3, true);
    const { counter } = await setup(createMemoryPreferences({ guest_group_notification_unread: 2 }));
    expect(counter.state).toBe(2);
    expect(badges.contactsCount.getState()).toBe(5);
    await counter.increment();
    expect(badges.contactsCount.getState()).toBe(6);
    await counter.clear();
    expect(counter.state).toBe(0);
    expect(badges.contactsCount.getState()).toBe(3);
  });

  it('publishes every increment at once even while writes are pending', async () => {
    const { counter, prefs } = await setup();
    await Promise.all([counter.increment(), counter.increment(), counter.increment()]);
    expect(counter.state).toBe(3);
    expect(prefs.getInt('guest_group_notification_unread')).toBe(3);
  });

  it('keeps the count in memory when the store refuses the write', async () => {
    const prefs = createMemoryPreferences();
    vi.spyOn(prefs, 'setInt').mockRejectedValue(new Error('quota'));
    const { counter } = await setup(prefs);
    await expect(counter.increment()).resolves.toBeUndefined();
    expect(counter.state).toBe(1);
  });

  it('counts incoming group notifications that others sent, never own ones', async () => {
    const { auth, counter } = await setup();
    await auth.login(user('alice'));
    const invite = json({ type: 'group_invite', groupId: 'g1' });
    await counter.handleIncomingMessage(custom(invite));
    await counter.handleIncomingMessage(custom(invite, { isSelf: true }));
    await counter.handleIncomingMessage(custom(invite, { sender: 'alice' }));
    await counter.handleIncomingMessage(custom(json({ businessID: 'tl_typing' })));
    expect(counter.state).toBe(1);
  });

  it('is built from the container on first read', async () => {
    const c = new AppContainer();
    const prefs = createMemoryPreferences({ guest_group_notification_unread: 7 });
    c.override(sharedPreferencesProvider, prefs);
    c.override(secureStoreProvider, new MemorySecureStore());
    expect(c.read(groupNotificationUnreadProvider).state).toBe(7);
  });
});
