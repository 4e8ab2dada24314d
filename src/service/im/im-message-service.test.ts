/*
 * Checks the message service against the fake IM of the test kit, from creating and sending
 * through refusals, single operations and forwarding to local search. Most cases follow one
 * pattern: setup builds a container, a spy may replace one IM answer, and the case then compares
 * the calls that reached the IM, the toasts and the returned value. The refusal cases also run on
 * fake timers, because the reason is told after the send has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { ChatMessage } from '../../interface/chat-message';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import type { ImMessage, ImSearchParam, ImSearchResult } from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { LoginResp } from '../data/login-resp';
import { ImMessageService, type OwnSendListener } from './im-message-service';
import { replyMessageProvider } from './message-holders';
import { fail, imContainer, ok } from './test-kit';

/**
 * The reply holder comes from the same container as the service, so a quote set here is the one
 * the service finds when it creates a message.
 */
function setup(session?: Partial<LoginResp> | null) {
  const kit = imContainer(session);
  return { ...kit, service: new ImMessageService(kit.c), replies: kit.c.read(replyMessageProvider) };
}

/**
 * Giving either userID or groupID decides whether the conversation stands for a one-to-one chat or
 * a group.
 */
const conv = (fields: { userID?: string; groupID?: string; conversationID?: string }) =>
  new ConversationData({ conversation: { conversationID: fields.conversationID ?? '', ...fields } });
/**
 * The nickname is derived from the ID, so u5 becomes nick-u5 and can be recognised in a card.
 */
const friend = (userID: string, faceUrl?: string) =>
  new FriendData({ friendInfo: { userID, userProfile: { userID, nickName: `nick-${userID}`, faceUrl } } });
/**
 * The ID doubles as the text. A forwarded copy can therefore be traced back to its source by its
 * text.
 */
const text = (msgID: string, extra: Partial<ImMessage> = {}): ImMessage => ({
  elemType: 1,
  msgID,
  textElem: { text: msgID },
  ...extra,
});

describe('sending', () => {
  // The columns after the label are the session's restrictions, the user ID, the group ID and the
  // expected refusal. Null in the last one means that the message goes out.
  it.each<[string, Record<string, boolean>, string | undefined, string | undefined, string | null]>([
    ['one-to-one refused', { c2cSend: true }, 'u2', undefined, '青少年模式下暂不可发送单聊消息'],
    ['group refused', { groupSend: true }, undefined, 'g1', '青少年模式下暂不可发送群消息'],
    [
      'both IDs: the first refusal stops',
      { c2cSend: true, groupSend: true },
      'u2',
      'g1',
      '青少年模式下暂不可发送单聊消息',
    ],
    ['both IDs: the group check still runs', { groupSend: true }, 'u2', 'g1', '青少年模式下暂不可发送群消息'],
    ['group send with a one-to-one restriction', { c2cSend: true }, undefined, 'g1', null],
  ])('youth mode: %s', async (_label, restrictions, userID, groupId, refusal) => {
    const { service, im, toasts } = setup({ chatId: 'me', restrictions });
    // With both IDs given, the one-to-one restriction is tested first and its refusal ends the
    // send, so a single toast appears even when both restrictions are set.
    const sent = await service.sendMessage(await service.createTextMessage('hi'), userID, { groupId });
    if (refusal) {
      expect(sent).toBeUndefined();
      expect(toasts).toEqual([{ message: refusal, type: ToastType.warning }]);
      // The refusal comes before the IM is called, so no failed message is left behind.
      expect(im.sends).toHaveLength(0);
    } else {
      expect(sent?.msgID).toBeDefined();
      expect(toasts).toEqual([]);
    }
  });

  it('a resend is refused the same way and a failed one says so', async () => {
    const refused = setup({ chatId: 'me', restrictions: { c2cSend: true } });
    expect(await refused.service.resendMessage(text('m1'), undefined, true, 'u2')).toBeUndefined();
    expect(refused.im.sends).toHaveLength(0);

    const { service, im, toasts } = setup();
    // The IM hands back the message along with the error code, yet a failed resend answers
    // undefined. A first send differs: it returns the failed message with its status.
    im.spy('messages', 'send').mockResolvedValueOnce({
      code: 80001,
      desc: 'x',
      data: text('m1', { status: 3 }),
    });
    expect(await service.resendMessage(text('m1'), undefined, true, 'u2')).toBeUndefined();
    expect(toasts).toEqual([{ message: '重发失败，请重试', type: ToastType.error }]);
    // The missing group ID reaches the IM as an empty string, not as undefined.
    expect(im.spy('messages', 'send').mock.calls[0][0]).toMatchObject({
      message: { msgID: 'm1' },
      receiver: 'u2',
      groupID: '',
      onlineUserOnly: false,
    });
  });

  it('stamps the sender of the session that is current at creation', async () => {
    const { c, service } = setup({ chatId: 'alice', avatar: 'a.png', nickname: 'A' });
    const first = (await service.createTextMessage('1')).messageInfo!;
    // Swapping the session between two creations shows that the sender is read anew each time and
    // not kept from when the service was built. Bob's empty avatar turns into undefined.
    c.override(loginUserInfoProvider, { state: new LoginResp({ chatId: 'bob', avatar: '' }) } as never);
    const second = (await service.createImageMessage('tmp/x.png')).messageInfo!;
    expect([first.sender, first.senderProfile]).toEqual(['alice', { userID: 'alice', faceUrl: 'a.png' }]);
    expect([second.sender, second.senderProfile]).toEqual(['bob', { userID: 'bob', faceUrl: undefined }]);
  });

  it('an online-only send carries no push and never asks for a receipt', async () => {
    // With msgNotify '0' the ordinary send still carries push information, but with the push
    // disabled. The online-only send carries no push information at all, hence undefined in its
    // row.
    const { service, im } = setup({ chatId: 'me', nickname: '我', msgNotify: '0' });
    await service.sendMessage(await service.createTextMessage('a'), 'u2', { onlineUserOnly: true });
    await service.sendMessage(await service.createTextMessage('b'), 'u2');
    expect(
      im.sends.map((s) => [s.needReadReceipt, s.onlineUserOnly, s.offlinePushInfo?.disablePush]),
    ).toEqual([
      [false, true, undefined],
      [true, false, true],
    ]);
  });

  it('a typing signal carries the quote and keeps it; the next message takes and clears it', async () => {
    const { service, im, replies } = setup();
    const quoted = new ChatMessage({ message: text('q1', { timestamp: 100 }) });
    replies.setState(quoted, true);

    await service.sendTypingMessage(conv({ userID: 'u2' }));
    // Identity, not equality: the typing signal must leave the very quote in place that the user
    // picked, or the reply itself would go out without it.
    expect(replies.getState()).toBe(quoted);
    const typing = im.sends[0];
    expect(typing.createResult?.messageInfo?.quote?.msgID).toBe('q1');
    expect(JSON.parse(typing.createResult!.messageInfo!.customElem!.data!)).toMatchObject({
      businessID: 'tl_typing',
    });
    expect([typing.onlineUserOnly, typing.needReadReceipt, typing.offlinePushInfo]).toEqual([
      true,
      false,
      undefined,
    ]);

    // The quote is taken when the message is created, before any send. A message that is created
    // and then dropped has therefore already used it up.
    const next = await service.createTextMessage('回复');
    expect(next.messageInfo?.quote?.msgID).toBe('q1');
    expect(replies.getState()).toBeNull();
  });

  it('sends no typing signal to a group', async () => {
    const { service, im } = setup();
    await service.sendTypingMessage(conv({ groupID: 'g1' }));
    expect(im.sends).toHaveLength(0);
  });

  it('captures the target when called, not after a slow create', async () => {
    const { service, im } = setup();
    // A mutable object that plays the open chat. The case changes it from u2 to g9 while the
    // creation is still waiting, as if the user had switched chats.
    const open = { userID: 'u2' as string | undefined, groupID: undefined as string | undefined };
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // The call is deliberately not awaited yet: the target has to be fixed before the creation
    // callback finishes.
    const pending = service.createAndSendMessage(open, async () => {
      await slow;
      return service.createTextMessage('x');
    });
    open.userID = undefined;
    open.groupID = 'g9';
    release();
    await pending;
    // The message still goes to u2 with an empty group. Reading the target after the creation
    // would have delivered it to g9.
    expect(im.sends.map((s) => [s.receiver, s.groupID])).toEqual([['u2', '']]);
  });

  it('shares one contact card with conversations first, then friends', async () => {
    const { service, im } = setup();
    service.sendNameCardMessage(
      '小王',
      null,
      'u7',
      [conv({ groupID: 'g1' }), conv({ userID: 'u3' })],
      [friend('u4')],
    );
    // The method gives back nothing to wait for, so the case polls until the three sends have
    // arrived.
    await vi.waitFor(() => expect(im.sends).toHaveLength(3));
    expect(im.sends.map((s) => [s.receiver, s.groupID, s.needReadReceipt])).toEqual([
      ['', 'g1', true],
      ['u3', '', true],
      ['u4', '', true],
    ]);
    expect(im.sends[0].createResult?.messageInfo?.customElem?.data).toBe(
      '{"businessID":"tl_name_card","nick":"小王","avatar":null,"userID":"u7"}',
    );

    // Sharing with nobody still creates a card but sends nothing. The total of two creations also
    // proves that the first share made one card for its three targets rather than one per target.
    service.sendNameCardMessage('x', 'f', 'u8', [], []);
    expect(im.spy('messages', 'createCustom')).toHaveBeenCalledTimes(2);
    expect(im.sends).toHaveLength(3);
  });

  it('a friend card without face URL carries avatar null', async () => {
    const { service } = setup();
    // The empty face URL must become null. As undefined it would vanish from the JSON, and as ''
    // it would look like an address.
    const card = await service.createNameCardMessageForFriend(friend('u5', ''));
    expect(card.messageInfo?.customElem?.data).toBe(
      '{"businessID":"tl_name_card","nick":"nick-u5","avatar":null,"userID":"u5"}',
    );
  });

  it('puts the group-created tip into local history only', async () => {
    const { service, im } = setup();
    expect(await service.sendCreateGroupMessage('g1')).toBe(true);
    // The first argument is the message itself, so slice(1) leaves the group and the sender, here
    // the session's own ID.
    const insert = im.spy('messages', 'insertGroupMessageToLocal');
    expect(insert.mock.calls[0].slice(1)).toEqual(['g1', 'me']);
    expect((insert.mock.calls[0][0] as ImMessage).customElem?.data).toBe(
      '{"businessID":"create_group","content":"创建群聊成功"}',
    );
    expect(im.sends).toHaveLength(0);
    // Fails one insert only; the service passes the outcome on as a boolean.
    insert.mockResolvedValueOnce(fail());
    expect(await service.sendCreateGroupMessage('g1')).toBe(false);
  });
});

describe('refused sends', () => {
  // 27 December 2026 at 10:00 local time; the month index 11 is December. So close to the year's
  // end, a mute can run out on the same day, on another day or in the next year, and each has its
  // own wording.
  const NOW = new Date(2026, 11, 27, 10, 0).getTime();
  // The member record holds the end of a mute in seconds, while listeners are told milliseconds.
  // The expected mutedUntil is therefore not divided.
  const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
  afterEach(() => vi.useRealTimers());

  // Prepares a service whose every send is refused with the given code, resends included. The
  // clock stands at NOW, because the wording of a mute depends on the current day. What listeners
  // are told is collected in refusals, with the target folded in.
  function refusing(code: number, muteUntil?: number | 'lookup fails') {
    vi.useFakeTimers({ now: NOW });
    const t = setup();
    t.im.spy('messages', 'send').mockResolvedValue({ code, desc: 'refused', data: text('x', { status: 3 }) });
    t.im
      .spy('groups', 'getMembersInfo')
      .mockResolvedValue(
        muteUntil === 'lookup fails' ? fail() : ok([{ userID: 'me', role: 200, muteUntil: muteUntil ?? 0 }]),
      );
    const refusals: unknown[] = [];
    const listener: OwnSendListener = { onRefused: (target, r) => refusals.push({ target, ...r }) };
    t.service.addSendListener(listener);
    return { ...t, refusals };
  }

  // The columns after the label are the IM code, the target, the end of the mute, the toast and
  // the part of the refusal that listeners must see. A null toast means the code is no refusal, so
  // neither a toast nor a listener call may follow. Code 1011 covers two situations: a member
  // whose own mute is 0 must be held back by a mute of the whole group, while a failed lookup
  // claims neither and falls back to the plain text.
  it.each<
    [
      string,
      number,
      { userID?: string; groupId?: string },
      number | 'lookup fails' | undefined,
      string | null,
      object,
    ]
  >([
    [
      'muted until today',
      1011,
      { groupId: 'g1' },
      seconds(new Date(2026, 11, 27, 18, 30)),
      '你已被禁言，18:30 后可发言',
      { mutedUntil: new Date(2026, 11, 27, 18, 30).getTime() },
    ],
    [
      'muted until another day',
      1011,
      { groupId: 'g1' },
      seconds(new Date(2026, 11, 28, 9, 5)),
      '你已被禁言，12月28日 09:05 后可发言',
      {},
    ],
    [
      'muted into next year',
      1011,
      { groupId: 'g1' },
      seconds(new Date(2027, 0, 3, 8, 0)),
      '你已被禁言，2027年1月3日 08:00 后可发言',
      {},
    ],
    [
      'muted with everyone',
      1011,
      { groupId: 'g1' },
      0,
      '全员禁言中，仅群主和管理员可以发言',
      { allMuted: true, mutedUntil: 0 },
    ],
    [
      'muted, the member record unread',
      1011,
      { groupId: 'g1' },
      'lookup fails',
      '你已被禁言',
      { allMuted: false, mutedUntil: 0 },
    ],
    ['blocked by the peer', 1010, { userID: 'u2' }, undefined, '对方已拒收你的消息', { notMember: false }],
    [
      'no longer a member',
      1008,
      { groupId: 'g1' },
      undefined,
      '你已不在该群聊中，无法发送消息',
      { notMember: true },
    ],
    ['a lost link is no refusal', 1002, { groupId: 'g1' }, undefined, null, {}],
  ])('%s', async (_name, code, target, muteUntil, toast, told) => {
    const t = refusing(code, muteUntil);
    // The target also serves as the options object, from which the service takes groupId.
    const sent = await t.service.sendMessage(await t.service.createTextMessage('hi'), target.userID, target);
    // A refused first send still answers the message, with status 3, so the caller can show it as
    // failed.
    expect(sent?.status).toBe(3);
    // The send resolves before the reason is told, so the pending timers have to run before toasts
    // and refusals are compared.
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual(toast ? [{ message: toast, type: ToastType.error }] : []);
    // The refusal carries the same text as the toast; told adds just the fields that matter for
    // the row.
    if (toast) expect(t.refusals).toEqual([expect.objectContaining({ code, text: toast, ...told })]);
    else expect(t.refusals).toEqual([]);
  });

  it("the reason shows after the page's summary of a forward, and a resend tells it instead of the plain failure", async () => {
    const t = refusing(1010);
    await t.service.sendMessage(await t.service.createTextMessage('hi'), 'u2');
    // Plays the page that reports its own summary right after the send. It must come first in the
    // list although the refusal was known earlier.
    t.c.read(globalToastProvider).show('发送失败', ToastType.error);
    await t.service.resendMessage(text('m1'), undefined, true, 'u2');
    await vi.runAllTimersAsync();
    // The reason appears twice, once for the send and once for the resend. The resend's usual
    // '重发失败，请重试' is missing because the reason takes its place.
    expect(t.toasts.map((x) => x.message)).toEqual(['发送失败', '对方已拒收你的消息', '对方已拒收你的消息']);
  });

  it('tells listeners of every sent message with its target, never of a typing signal', async () => {
    const t = setup();
    const sent: unknown[] = [];
    // Adding a listener answers the function that removes it again. The created message's id is
    // recorded next to the msgID, which ties the result to the card it came from.
    const stop = t.service.addSendListener({
      onSent: (target, m, created) => sent.push([target, m.msgID, created.id]),
    });
    const card = await t.service.createTextMessage('card');
    await t.service.sendMessage(card, undefined, { groupId: 'g1' });
    await t.service.sendTypingMessage(conv({ userID: 'u2' }));
    // The options spell the group groupId, but listeners receive it as groupID. The typing signal
    // also went through the IM, yet it leaves no entry here.
    expect(sent).toEqual([[{ userID: undefined, groupID: 'g1' }, 'm1', card.id]]);
    stop();
    // The same card is sent once more after the removal, and the count staying at 1 shows that the
    // listener is gone.
    await t.service.sendMessage(card, 'u3');
    expect(sent).toHaveLength(1);
  });
});

describe('operations', () => {
  // The toasts come in the order of the calls. A pin without a conversation is answered with a
  // hint of type info, whereas clearing without any ID and a failed revoke both count as errors.
  it('shows the failure texts', async () => {
    const { service, im, toasts } = setup();
    expect(await service.pinMessage(new ChatMessage({ message: text('m1') }), undefined)).toBe(false);
    expect(await service.clearMessage(undefined, undefined)).toBe(false);
    im.spy('messages', 'revoke').mockResolvedValueOnce(fail());
    expect(await service.revokeMessage(new ChatMessage({ message: text('m1') }))).toBe(false);
    expect(toasts).toEqual([
      { message: '当前会话不支持置顶消息', type: ToastType.info },
      { message: '操作失败，请重试', type: ToastType.error },
      { message: '操作失败，请重试', type: ToastType.error },
    ]);
  });

  // An empty user ID counts as none, so the group is used; with both IDs present the user wins.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['user ID', 'u2', undefined, 'setC2CReceiveOpt'],
    ['empty user ID with a group', '', 'g1', 'setGroupReceiveOpt'],
    ['both', 'u2', 'g1', 'setC2CReceiveOpt'],
  ])('receive option by %s', async (_label, userID, groupId, op) => {
    const { service, im } = setup();
    expect(await service.setMessageNotNotify(groupId, true, userID)).toBe(true);
    // Switching notifications off is sent as option 2, the same value that keeps the local
    // notification quiet. The one-to-one call takes a list of users, the group call a single ID.
    expect(im.spy('messages', op).mock.calls[0]).toEqual(op === 'setC2CReceiveOpt' ? [['u2'], 2] : ['g1', 2]);
  });

  it('asks receipts only for messages that qualify', async () => {
    const { service, im } = setup();
    const getReceipts = im.spy('messages', 'getReadReceipts');
    // Neither message qualifies: the first does not ask for a receipt, and the second asks for one
    // but has no ID to look it up by. With nothing left the IM is not called.
    const c2c = [
      new ChatMessage({ message: text('m1'), userID: 'u2' }),
      new ChatMessage({ message: text('', { needReadReceipt: true }), userID: 'u2' }),
    ];
    expect(await service.getMessageReadReceipts(c2c)).toEqual([]);
    expect(getReceipts).not.toHaveBeenCalled();

    getReceipts.mockResolvedValueOnce(ok([{ msgID: 'g1m' }]));
    // Own messages in a group qualify: g1m is known as own by its sender, g3m by isSelf, and g3m
    // has its group on the message instead of the row. g2m comes from someone else and is left
    // out.
    const group = [
      new ChatMessage({ message: text('g1m', { sender: 'me' }), groupID: 'g1' }),
      new ChatMessage({ message: text('g2m', { sender: 'u3' }), groupID: 'g1' }),
      new ChatMessage({ message: text('g3m', { isSelf: true, groupID: 'g1' }) }),
    ];
    expect(await service.getMessageReadReceipts(group)).toEqual([{ msgID: 'g1m' }]);
    expect((getReceipts.mock.calls[0][0] as ImMessage[]).map((m) => m.msgID)).toEqual(['g1m', 'g3m']);
  });

  it('read members: refused outside a group, failure toast on an exception', async () => {
    const { service, im, toasts } = setup();
    expect(
      await service.getGroupMessageReadMemberList(new ChatMessage({ message: text('m1') }), 0, true),
    ).toBeUndefined();
    // A rejected promise, not an error code, so this covers the path where the service has to
    // catch. The first call was refused earlier because its row has no group.
    im.spy('messages', 'getGroupReadMembers').mockRejectedValueOnce(new Error('boom'));
    const groupRow = new ChatMessage({ message: text('m1'), groupID: 'g1' });
    expect(await service.getGroupMessageReadMemberList(groupRow, 0, false)).toBeUndefined();
    expect(toasts.map((t) => t.message)).toEqual(['当前消息不支持查看已读成员', '获取已读成员失败']);
  });

  it('history needs an ID and wraps the rows', async () => {
    const { service, im } = setup();
    // Undefined and the empty string both count as no ID, and the answer is an empty list instead
    // of an error.
    expect(await service.initMessageList(undefined, '')).toEqual([]);
    expect(im.spy('messages', 'getC2CHistory')).not.toHaveBeenCalled();
    im.spy('messages', 'getGroupHistory').mockResolvedValueOnce(ok([text('m2'), text('m1')]));
    const rows = await service.initMessageList('g1', undefined);
    // The rows keep the order in which the IM returned them, and each is given the group it was
    // loaded for.
    expect(rows.map((r) => [r.message.msgID, r.groupID, r.selected])).toEqual([
      ['m2', 'g1', false],
      ['m1', 'g1', false],
    ]);
    expect(im.spy('messages', 'getGroupHistory').mock.calls[0]).toEqual(['g1', 20, undefined]);
  });

  it('a voice download answers the last update, the message itself when cached, none on failure', async () => {
    const { service, im } = setup();
    const voice: ImMessage = { elemType: 4, msgID: 'v1', soundElem: { url: 'u' } };
    const download = im.spy('messages', 'downloadMedia');
    // The fake reports two updates before it finishes. The answer must be the later one, whose
    // localUrl is 'b'.
    download.mockImplementationOnce(async (m: ImMessage, onUpdate: (m: ImMessage) => void) => {
      onUpdate({ ...m, soundElem: { localUrl: 'a' } });
      onUpdate({ ...m, soundElem: { localUrl: 'b' } });
      return ok();
    });
    expect((await service.downloadSoundMessage(voice))?.soundElem?.localUrl).toBe('b');
    // This time the download succeeds without an update, so there is nothing newer than the
    // message passed in, and that same object comes back.
    expect(await service.downloadSoundMessage(voice)).toBe(voice);
    download.mockResolvedValueOnce(fail());
    expect(await service.downloadSoundMessage(voice)).toBeUndefined();
  });
});

describe('forwarding', () => {
  // The chat hands its selection over newest first.
  const selection = (n: number) =>
    Array.from({ length: n }, (_, i) => text(`m${n - i}`, { timestamp: 1000 + n - i }));

  // selection(3) yields m3, m2, m1, so the service has to reverse it. One conversation and one
  // friend make two targets, and 3 messages times 2 targets give a total of 6.
  it('forwards 3 messages to 2 targets oldest first, with growing progress', async () => {
    const { service, im } = setup();
    const progress: [number, number][] = [];
    const count = await service.forwardMessage(
      [conv({ groupID: 'g1' })],
      [friend('u4')],
      selection(3),
      (d, t) => progress.push([d, t]),
    );
    expect(count).toBe(6);
    // Progress starts with 0 before the first send, which makes seven reports for six sends.
    expect(progress).toEqual([
      [0, 6],
      [1, 6],
      [2, 6],
      [3, 6],
      [4, 6],
      [5, 6],
      [6, 6],
    ]);
    // All targets receive a message before the next one starts, conversations ahead of friends, so
    // the order stays chronological in every chat.
    expect(
      im.sends.map((s) => `${s.createResult?.messageInfo?.textElem?.text}>${s.groupID || s.receiver}`),
    ).toEqual(['m1>g1', 'm1>u4', 'm2>g1', 'm2>u4', 'm3>g1', 'm3>u4']);
  });

  it('drops group tips and skips a message the IM cannot copy', async () => {
    const { service, im } = setup();
    const progress: [number, number][] = [];
    const tip: ImMessage = { elemType: 9, msgID: 't1', groupTipsElem: { type: 1 } };
    // The tip is dropped before the total is worked out, so progress reports 0 of 0 and not 0 of
    // 1.
    expect(await service.forwardMessage([], [friend('u4')], [tip], (d, t) => progress.push([d, t]))).toBe(0);
    expect(progress).toEqual([[0, 0]]);

    // A created message without messageInfo is what the service takes as one that cannot be
    // copied. Only the first creation is replaced, so m1 is skipped and m2 goes out.
    im.spy('messages', 'createForward').mockReturnValueOnce({ id: 'x' });
    // Emptied in place, so the entry from the tip does not mix with the reports of the second
    // forward.
    progress.length = 0;
    expect(
      await service.forwardMessage([], [friend('u4')], selection(2), (d, t) => progress.push([d, t])),
    ).toBe(1);
    // The skipped message stays in the total but does not advance the count, so the reports end at
    // 1 of 2.
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
    ]);
  });

  it('merges five messages oldest first; the abstract skips the revoked one at the end', async () => {
    const { service, im } = setup();
    const list = selection(5);
    // The list is newest first, so index 4 is m1, the oldest. Status 6 marks it as revoked.
    list[4] = { ...list[4], status: 6 };
    // Gives each message a sender name such as nm2, which the abstract puts in front of the text.
    list.forEach((m) => (m.senderProfile = { userID: 's', nickName: `n${m.msgID}` }));
    const progress: [number, number][] = [];
    const count = await service.createMergerMessage(
      [],
      [friend('u4'), friend('u5')],
      list,
      (d, t) => progress.push([d, t]),
      '聊天记录',
    );
    const [inner, title, abstract] = im.spy('messages', 'createMerger').mock.calls[0] as [
      ImMessage[],
      string,
      string[],
    ];
    // The revoked m1 stays part of the merged content and is passed over only in the abstract.
    // That abstract then takes the next three, m2 to m4, and leaves m5 out.
    expect(inner.map((m) => m.msgID)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(abstract).toEqual(['nm2: m2', 'nm3: m3', 'nm4: m4']);
    // The count and the progress refer to targets, two here, because the five messages travel as
    // one.
    expect([title, count, progress]).toEqual([
      '聊天记录',
      2,
      [
        [0, 2],
        [1, 2],
        [2, 2],
      ],
    ]);
  });

  it('a merged forward to no target reports (0, 0)', async () => {
    const { service } = setup();
    const progress: [number, number][] = [];
    expect(
      await service.createMergerMessage([], [], selection(2), (d, t) => progress.push([d, t]), 't'),
    ).toBe(0);
    // The callback still runs once, so a caller that waits for progress gets an end state even
    // with nothing to send.
    expect(progress).toEqual([[0, 0]]);
  });
});

describe('local search', () => {
  // An answer with a single conversation whose counts are taken from the list, so a case can see
  // whether the service recounts after filtering.
  const result = (conversationID: string, messages: ImMessage[]): ImSearchResult => ({
    totalCount: messages.length,
    searchCursor: 'c1',
    messageSearchResultItems: [{ conversationID, messageCount: messages.length, messageList: messages }],
  });
  // Takes months from 1 to 12, unlike Date, and answers seconds as message timestamps do. at(2026,
  // 3, 10, …) thus falls on the same day as new Date(2026, 2, 10).
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
  const chat = conv({ conversationID: 'c2c_u2', userID: 'u2' });

  it('keeps a day from local midnight to the last second', async () => {
    const { service, im } = setup();
    const search = im.spy('messages', 'searchLocal');
    const image = (msgID: string, timestamp: number): ImMessage => ({ elemType: 3, msgID, timestamp });
    // Two pairs lie one second apart on either side of midnight, and a message without a time
    // cannot belong to a day. The answer names the conversation C2Cu2, which has to be accepted as
    // the chat c2c_u2.
    search.mockResolvedValueOnce(
      ok(
        result('C2Cu2', [
          image('before', at(2026, 3, 9, 23, 59, 59)),
          image('first', at(2026, 3, 10, 0, 0, 0)),
          image('last', at(2026, 3, 10, 23, 59, 59)),
          image('next', at(2026, 3, 11, 0, 0, 0)),
          { elemType: 3, msgID: 'untimed' },
        ]),
      ),
    );
    const found = await service.searchMediaMessage(chat, new Date(2026, 2, 10, 15, 30));
    expect(found?.messageSearchResultItems[0].messageList.map((m) => m.msgID)).toEqual(['first', 'last']);
    // The total is counted again after filtering, 2 instead of 5, while the cursor is handed on
    // unchanged.
    expect([found?.totalCount, found?.searchCursor]).toEqual([2, 'c1']);
    // The chosen 15:30 is moved back to midnight, and the period of 86400 seconds covers the day
    // from there. Types 3 and 5 are the pictures and videos.
    expect(search.mock.calls[0][0]).toMatchObject({
      conversationID: 'c2c_u2',
      messageTypeList: [3, 5],
      keywordList: [],
      searchTimePosition: at(2026, 3, 10, 0, 0, 0),
      searchTimePeriod: 86400,
      pageSize: 100,
      searchCount: 100,
    });
  });

  it('searches once without keywords, again everywhere with keywords that found nothing here', async () => {
    const { service, im } = setup();
    const search = im.spy('messages', 'searchLocal');
    await service.searchMediaMessage(chat);
    // An empty answer without keywords is final, so no wider search follows.
    expect(search).toHaveBeenCalledTimes(1);

    // The first answer belongs to another conversation and holds nothing, which triggers the
    // second search. That one is answered under the bare user ID u2, a further spelling that has
    // to match the chat.
    search.mockResolvedValueOnce(ok(result('c2c_other', [])));
    search.mockResolvedValueOnce(
      ok(result('u2', [{ elemType: 6, msgID: 'f1', sender: 'me', fileElem: { fileName: 'Report.PDF' } }])),
    );
    const found = await service.searchFileMessage(chat, undefined, '  report ', ['u2', 'me']);
    // Index 2 because the search without keywords above was call 0 and the narrow one was call 1.
    const wide = search.mock.calls[2][0] as ImSearchParam;
    // The wide search drops both the conversation and the time, and sends the keyword without its
    // surrounding spaces.
    expect([wide.conversationID, wide.searchTimePosition, wide.keywordList]).toEqual([
      '',
      undefined,
      ['report'],
    ]);
    expect(found?.messageSearchResultItems[0].messageList.map((m) => m.msgID)).toEqual(['f1']);
  });

  it('matches the file name, and trusts the IM for pictures and videos', async () => {
    const { service, im } = setup();
    const search = im.spy('messages', 'searchLocal');
    // Both searches get this same answer, so any difference between their results comes from the
    // service's own filtering.
    search.mockResolvedValue(
      ok(
        result('c2c_u2', [
          { elemType: 6, msgID: 'f1', sender: 'u2', fileElem: { fileName: '年度Report.pdf' } },
          { elemType: 6, msgID: 'f2', sender: 'u2', fileElem: { fileName: 'notes.txt' } },
          { elemType: 5, msgID: 'v1', sender: 'u2' },
        ]),
      ),
    );
    const files = await service.searchFileMessage(chat, undefined, 'REPORT');
    // The name is compared without regard to case, so 'REPORT' finds '年度Report.pdf'. notes.txt
    // fails on its name and the video on its type.
    expect(files?.messageSearchResultItems[0].messageList.map((m) => m.msgID)).toEqual(['f1']);
    const media = await service.searchMediaMessage(chat, undefined, '海边');
    // The video has no name to compare with '海边', so it is kept on the IM's word, while the two
    // files are dropped by type.
    expect(media?.messageSearchResultItems[0].messageList.map((m) => m.msgID)).toEqual(['v1']);
  });

  it('global text search needs a keyword', async () => {
    const { service, im } = setup();
    expect(await service.searchAllTextMessages('   ')).toBeUndefined();
    await service.searchAllTextMessages(' 你好 ');
    // That call 0 already carries the trimmed keyword proves that the blank search before it did
    // not reach the IM.
    expect(im.spy('messages', 'searchLocal').mock.calls[0][0]).toMatchObject({
      keywordList: ['你好'],
      messageTypeList: [1],
      pageSize: 20,
      searchCount: 20,
    });
  });
});
