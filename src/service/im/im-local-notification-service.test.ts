/*
 * Drives onNewMessage of the notification service end to end, with an in-memory screen in place of
 * the browser's notifications and a fake permission that starts as granted. The cases cover what
 * is shown, what keeps a message quiet, how the tag and title are chosen, and when the user is
 * asked. Each case builds its own container through setup, while the state the service keeps on
 * its class is reset before every case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im';
import { FakeNotificationPermission, MemoryLocalNotifications } from '../../platform/notifications';
import type { LoginResp } from '../data/login-resp';
import { notificationPermissionProvider } from '../push-notification-notifier';
import { storageServiceProvider } from '../storage-service';
import {
  ImLocalNotificationService,
  localNotificationsProvider,
  notificationIdOf,
} from './im-local-notification-service';
import { imContainer, ok } from './test-kit';

/**
 * Session fields go over a default login of 'me', and a switch that is not listed reads as false.
 * With no switches given, sound and vibration are both off, so a shown notification comes out
 * silent.
 */
function setup(session: Partial<LoginResp> = {}, switches: Record<string, boolean> = {}) {
  const kit = imContainer({ chatId: 'me', nickname: '我', ...session });
  const screen = new MemoryLocalNotifications();
  const permission = new FakeNotificationPermission('granted');
  kit.c.override(localNotificationsProvider, screen);
  kit.c.override(notificationPermissionProvider, permission);
  kit.c.override(storageServiceProvider, {
    getMineValue: (name: string) => switches[name] ?? false,
  } as never);
  return { ...kit, screen, permission, service: new ImLocalNotificationService(kit.c) };
}

/**
 * A message that passes all the checks as it stands, so a case changes just the field it is about.
 */
const fromPeer = (extra: Partial<ImMessage> = {}): ImMessage => ({
  elemType: 1,
  msgID: 'm-1',
  sender: 'u2',
  userID: 'u2',
  nickName: '张三',
  timestamp: 1700000000,
  textElem: { text: '<b>晚上</b>吃什么' },
  ...extra,
});

// Whether the permission was already asked for is static, so without this reset one case's request
// would suppress the request in a later one.
beforeEach(() => ImLocalNotificationService.resetForTests());

describe('local notifications', () => {
  it('shows the sender and the preview, tagged by the message', async () => {
    const { service, screen } = setup();
    await service.onNewMessage(fromPeer());
    expect(screen.shown).toEqual([
      {
        tag: String(notificationIdOf(fromPeer())),
        title: '张三',
        body: '<b>晚上</b>吃什么',
        silent: true,
        data: '{"conversationId":"C2Cu2","msgId":"m-1"}',
      },
    ]);
  });

  // The rows stop at different checks. The third leaves isSelf unset, so it is recognised by its
  // sender being equal to the session's chatId.
  it.each<[string, Partial<LoginResp>, Partial<ImMessage>]>([
    ['notifications off', { msgNotify: '0' }, {}],
    ['own message from another device', {}, { isSelf: true }],
    ['own message by sender', {}, { sender: 'me' }],
    ['typing signal', {}, { elemType: 2, customElem: { data: '{"businessID":"tl_typing","ts":1}' } }],
  ])('none for %s', async (_label, session, message) => {
    const { service, screen } = setup(session);
    await service.onNewMessage(fromPeer(message));
    expect(screen.shown).toEqual([]);
  });

  it('none for a conversation that receives without notification', async () => {
    const { service, screen, im } = setup();
    const get = im.spy('conversations', 'get');
    // Only the group answers 2, the option that receives without notification, so the second
    // message shows that the lookup is made per conversation.
    get.mockImplementation(async (id: string) =>
      ok({ conversationID: id, recvOpt: id === 'group_g1' ? 2 : 0 }),
    );
    await service.onNewMessage(fromPeer({ groupID: 'g1', msgID: 'a' }));
    await service.onNewMessage(fromPeer({ msgID: 'b' }));
    // The lookup uses the platform's prefixes, group_ and c2c_, while the payload spells the
    // one-to-one conversation C2Cu2.
    expect(get.mock.calls.map((c) => c[0] as string)).toEqual(['group_g1', 'c2c_u2']);
    expect(screen.shown.map((n) => n.data)).toEqual(['{"conversationId":"C2Cu2","msgId":"b"}']);
  });

  it('hides the detail when asked, keeping the title', async () => {
    // Sound alone is enough to make silent false, since silence needs both sound and vibration to
    // be off.
    const { service, screen } = setup({ notifyDetail: '0' }, { sound: true });
    await service.onNewMessage(fromPeer());
    expect(screen.shown.map((n) => [n.title, n.body, n.silent])).toEqual([
      ['张三', '你收到了一条新消息', false],
    ]);
  });

  it('the same message twice leaves one notification; one without ID is named by sender and time', async () => {
    const { service, screen } = setup();
    await service.onNewMessage(fromPeer());
    await service.onNewMessage(fromPeer());
    await service.onNewMessage(fromPeer({ msgID: undefined }));
    await service.onNewMessage(fromPeer({ msgID: undefined, timestamp: 1700000001 }));
    // Four calls to show carry three different tags: m-1 twice, then the fallbacks u2_1700000000
    // and u2_1700000001.
    expect(screen.shown).toHaveLength(4);
    expect(screen.visible.size).toBe(3);
    expect(notificationIdOf(fromPeer({ msgID: undefined }))).toBe(
      notificationIdOf(fromPeer({ msgID: 'u2_1700000000' })),
    );
  });

  it.each<[Partial<ImMessage>, string]>([
    [{ nickName: '', senderProfile: { userID: 'u2', nickName: '老张' } }, '老张'],
    [{ nickName: undefined }, 'u2'],
    [{ nickName: undefined, sender: undefined }, '新消息'],
  ])('title falls back: %j', async (message, title) => {
    const { service, screen } = setup();
    await service.onNewMessage(fromPeer(message));
    expect(screen.shown[0].title).toBe(title);
  });

  it('asks for the permission once and shows nothing without it', async () => {
    const { service, screen, permission } = setup();
    permission.current = 'default';
    permission.answer = 'denied';
    await service.onNewMessage(fromPeer({ msgID: 'a' }));
    // Back to 'default', so the second message would prompt again if the service did not remember
    // that it has asked.
    permission.current = 'default';
    await service.onNewMessage(fromPeer({ msgID: 'b' }));
    expect([permission.requests, screen.shown.length]).toEqual([1, 0]);
  });

  it('a failing platform ends that notification only', async () => {
    const { service, c } = setup();
    // A rejecting show must not reach the caller: onNewMessage catches it and still resolves.
    c.override(localNotificationsProvider, { show: () => Promise.reject(new Error('Illegal constructor')) });
    await expect(service.onNewMessage(fromPeer())).resolves.toBeUndefined();
  });
});
