/*
 * Drives a MessageNotifier through a whole chat: opening, paging, receiving, sending, deleting,
 * receipts, locating a message and voice playback. The fake IM answers from a scripted history,
 * and fake scroll, input and player objects stand in for what the chat screen lends. Time is
 * faked, so delays are crossed to the millisecond by advancing the clock. Most tests open a chat
 * first, act, advance by 0 ms to let work that was not awaited finish, and then read the rows, the
 * holder stores or the recorded IM calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../interface/chat-message';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import type { ImMessage, ImReadReceipt, ImResult, ImSendParams } from '../../../platform/im';
import { ToastType } from '../../../ui/global-toast';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { navigatorKeyProvider } from '../../../ui/overlay-host';
import { storageServiceProvider } from '../../storage-service';
import { imMessageServiceProvider } from '../im-message-service';
import {
  chatSendBlockProvider,
  momentCountProvider,
  newBottomMessageProvider,
  replyMessageProvider,
  typingMessageProvider,
} from '../message-holders';
import { imContainer, ok, scriptC2CHistory } from '../test-kit';
import { MemoryFileStore } from '../../../platform/im/files';
import { soundPlaybackProvider, type SoundPlaybackState } from '../message-holders';
import type {
  ChatAudioPlayer,
  ChatInputController,
  ChatMention,
  ChatScrollController,
} from './chat-controls';
import { LOCATING, MESSAGE_NOT_FOUND, LOCATE_FAILED, MessageNotifier } from './message-notifier';

const PEER = 'u2';
const conv = (userID = PEER) =>
  new ConversationData({ conversation: { conversationID: `c2c_${userID}`, userID } });
const groupConv = (groupID = 'g1') =>
  new ConversationData({ conversation: { conversationID: `group_${groupID}`, groupID } });

/** A history newest first: h0 is the newest. */
const history = (n: number, peer = PEER): ImMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    elemType: 1,
    msgID: `h${i}`,
    userID: peer,
    conversationType: 1,
    status: 2,
    textElem: { text: `h${i}` },
  }));

/**
 * Builds a row as if the peer had sent it. The extra fields are spread last, so a test can replace
 * the sender, the element type or the conversation.
 */
const incoming = (msgID: string, extra: Partial<ImMessage> = {}): ChatMessage =>
  new ChatMessage({
    message: { elemType: 1, msgID, userID: PEER, conversationType: 1, sender: PEER, ...extra },
  });

/**
 * Wraps the data as the JSON text of a custom element. The message ID is x each time, so two of
 * these count as the same message unless a test passes another ID.
 */
const custom = (data: unknown, extra: Partial<ImMessage> = {}) =>
  incoming('x', { elemType: 2, customElem: { data: JSON.stringify(data) }, ...extra });

/**
 * Records the requests without moving: offset stays where the test puts it. An animated scroll is
 * kept with its duration and a jump with the word jump, so that assertions can tell the two apart.
 */
class FakeScroll implements ChatScrollController {
  attached = true;
  offset = 0;
  maxScrollExtent = 2000;
  scrolls: Array<[number, number | 'jump']> = [];
  scrollToIndex(index: number, ms: number) {
    this.scrolls.push([index, ms]);
  }
  jumpToIndex(index: number) {
    this.scrolls.push([index, 'jump']);
  }
}

/**
 * Keeps the contract of the real composer in one point that matters here: setText leaves the
 * mentions alone, while reset clears both.
 */
class FakeInput implements ChatInputController {
  text = '';
  mentionList: ChatMention[] = [];
  setText(text: string) {
    this.text = text;
  }
  reset() {
    this.text = '';
    this.mentionList = [];
  }
}

/**
 * Builds a closed chat; a test calls open() for the usual start. The overrides are in place before
 * the notifier is constructed, so it cannot pick up the real storage or loading service. With
 * receipts false, the storage reports read receipts as switched off.
 */
function setup({ messages = history(0), receipts = true } = {}) {
  const kit = imContainer();
  const anchors: string[] = [];
  kit.c.override(storageServiceProvider, {
    getReadReceiptEnabled: () => receipts,
    setConversationReadAnchor: (_id: string, anchor: string) => anchors.push(anchor),
  } as never);
  const loading: string[] = [];
  kit.c.override(globalLoadingProvider, {
    show: (m: string) => loading.push(`show ${m}`),
    hide: () => loading.push('hide'),
  } as never);
  // Collects, for each history read, the ID of the message it continued from; undefined stands for
  // a read of the newest page.
  const pages = scriptC2CHistory(kit.im, messages);
  const notifier = new MessageNotifier(kit.c, { systemUser: 'system' });
  const publishes: ChatMessage[][] = [];
  // Subscribed before the chat opens, so the publishes of opening are counted too. Tests that
  // count publishes take the length just before their action.
  notifier.store.subscribe((list) => publishes.push(list));
  const scroll = new FakeScroll();
  const input = new FakeInput();
  const open = async (c = conv()) => {
    await notifier.initMessageList(c, input, scroll);
    // Advancing by 0 ms runs the promise callbacks and due timers that initMessageList left behind
    // without waiting for them.
    await vi.advanceTimersByTimeAsync(0);
  };
  const ids = () => notifier.state.map((r) => r.message.msgID);
  return { ...kit, notifier, publishes, scroll, input, open, ids, anchors, loading, pages };
}

// The timing rules under test span up to several seconds, and the exact limits (1999 ms against
// 2000 ms) could not be hit with a real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and paging', () => {
  it('lists the newest page, restores the draft and pages older messages near the top edge', async () => {
    const t = setup({ messages: history(45) });
    await t.notifier.initMessageList(
      new ConversationData({ conversation: { ...conv().conversation, draftText: '草稿' } }),
      t.input,
      t.scroll,
    );
    expect(t.ids()).toHaveLength(20);
    expect(t.input.text).toBe('草稿');
    t.scroll.offset = 1799; // 201 px from the oldest row: not yet
    t.notifier.onScroll();
    expect(t.notifier.isLoadingMore).toBe(false);
    // The distance to the oldest row is 2000 - 1800 = 200 px, the first value at which paging
    // starts; at 1799 it was 201.
    t.scroll.offset = 1800;
    t.notifier.onScroll();
    t.notifier.onScroll(); // the lock keeps a second read out
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pages).toEqual([undefined, 'h19']);
    expect(t.ids().at(-1)).toBe('h39');
    // The oldest loaded message of each page is stored as the conversation's read anchor: h19
    // after the first 20 rows, h39 after the next 20.
    expect(t.anchors).toEqual(['h19', 'h39']);
    t.notifier.onScroll();
    await vi.advanceTimersByTimeAsync(0);
    t.notifier.onScroll(); // after the short page comes an empty one: paging stops
    await vi.advanceTimersByTimeAsync(0);
    t.notifier.onScroll();
    await vi.advanceTimersByTimeAsync(0);
    // The 45 messages come as 20, 20 and 5. A short page does not end paging; the empty answer
    // after h44 does, so the last onScroll adds no fourth older read.
    expect(t.pages).toEqual([undefined, 'h19', 'h39', 'h44']);
    expect(t.ids()).toHaveLength(45);
  });

  it('an empty history never pages', async () => {
    const t = setup();
    await t.open();
    expect(t.notifier.state).toEqual([]);
    t.scroll.offset = t.scroll.maxScrollExtent;
    t.notifier.onScroll();
    await vi.advanceTimersByTimeAsync(0);
    // The empty first page already counts as the end of the history, so even the top edge starts
    // no read.
    expect(t.pages).toEqual([undefined]);
  });

  it.each([
    ['a reset', (n: MessageNotifier) => n.reset()],
    [
      "a clear of the chat's history",
      (n: MessageNotifier) => n.historyCleared(conv().conversation.conversationID),
    ],
  ])('an older page still being read when %s comes is dropped', async (_name, leave) => {
    const t = setup({ messages: history(40) });
    await t.open();
    // Holds the older page back until the test lets it go. It is assigned when the mock is called,
    // and nothing is awaited between onScroll and release(), so onScroll has to start the read
    // synchronously.
    let release!: () => void;
    t.im
      .spy('messages', 'getC2CHistory')
      .mockImplementationOnce(
        () => new Promise<ImResult<ImMessage[]>>((r) => (release = () => r(ok(history(40).slice(20))))),
      );
    t.scroll.offset = t.scroll.maxScrollExtent;
    t.notifier.onScroll();
    leave(t.notifier);
    expect(t.notifier.state).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The late page h20 to h39 belongs to a list that was emptied meanwhile. Adding it would bring
    // old rows back, yet the loading lock still has to be released.
    expect(t.notifier.state).toEqual([]);
    expect(t.notifier.isLoadingMore).toBe(false);
  });
});

describe('a cleared history', () => {
  it('empties the open chat at once and stops paging; the chat stays open', async () => {
    const t = setup({ messages: history(40) });
    await t.open();
    // A clear is matched by conversation ID, so one for another chat leaves the 20 rows alone.
    t.notifier.historyCleared('c2c_someone_else');
    expect(t.ids()).toHaveLength(20);
    t.notifier.historyCleared(conv().conversation.conversationID);
    expect(t.notifier.state).toEqual([]);
    t.scroll.offset = t.scroll.maxScrollExtent;
    t.notifier.onScroll();
    await vi.advanceTimersByTimeAsync(0);
    // There were 20 more messages in the scripted history, but after a clear no older page is
    // requested, not even from the top edge.
    expect(t.pages).toEqual([undefined]);
    await t.notifier.newMessageListener(incoming('new'));
    expect(t.ids()).toEqual(['new']);
  });
});

describe('received messages', () => {
  // The limit is inclusive: up to 50 px from the newest row the user counts as being at the
  // bottom, so the message is taken as read. From 51 px the pill is shown and the unread count is
  // kept.
  it.each([
    [50, false, true],
    [51, true, false],
  ])('scrolled %i px up: pill %s, unread cleared %s', async (offset, pill, cleared) => {
    const t = setup({ messages: history(3) });
    await t.open();
    t.scroll.offset = offset;
    await t.notifier.newMessageListener(incoming('n1'));
    expect(t.ids()[0]).toBe('n1');
    expect(t.notifier.state[0].userID).toBe(PEER);
    expect(t.c.read(newBottomMessageProvider).getState()).toBe(pill);
    // The count includes calls made while opening, so the 51 px case also shows that opening this
    // chat does not clear unread by itself.
    expect(t.im.spy('conversations', 'clearUnread').mock.calls.length > 0).toBe(cleared);
  });

  it('scrolling back to the newest message clears the pill', async () => {
    const t = setup();
    await t.open();
    t.scroll.offset = 300;
    await t.notifier.newMessageListener(incoming('n1'));
    t.scroll.offset = 0;
    t.notifier.onScroll();
    expect(t.c.read(newBottomMessageProvider).getState()).toBe(false);
  });

  it('lists a message once when it is delivered again, and not after the screen closed', async () => {
    const t = setup();
    await t.open();
    await t.notifier.newMessageListener(incoming('n1'));
    await t.notifier.newMessageListener(incoming('n1'));
    expect(t.ids()).toEqual(['n1']);
    t.scroll.attached = false;
    await t.notifier.newMessageListener(incoming('n2'));
    // A detached list still takes n2 as a row. What stops is the clearing of unread: of the three
    // deliveries the first alone caused it, as the second was a repeat and the third found no
    // screen.
    expect(t.ids()).toEqual(['n2', 'n1']);
    expect(t.im.spy('conversations', 'clearUnread')).toHaveBeenCalledOnce();
  });

  it('typing signals keep the indicator on until 2 s after the last one and are never listed', async () => {
    const t = setup();
    await t.open();
    const typing = t.c.read(typingMessageProvider);
    // Not awaited on purpose: the indicator must be on as soon as the call returns, before any
    // promise callback has run.
    void t.notifier.newMessageListener(custom({ businessID: 'tl_typing', ts: 1 }));
    expect(typing.getState()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    void t.notifier.newMessageListener(custom({ businessID: 'tl_typing', ts: 2 }));
    // The second signal at 1500 ms restarts the wait. At 3499 ms the indicator is still on, though
    // the first signal's 2 s ended at 2000 ms; at 3500 ms it goes off.
    await vi.advanceTimersByTimeAsync(1999);
    expect(typing.getState()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(typing.getState()).toBe(false);
    expect(t.notifier.state).toEqual([]);
  });

  describe('server notices of other conversations', () => {
    // The base of a genuine notice: it comes from the account passed as systemUser and is an
    // online message. The cases below break one of these two conditions at a time.
    const fromSystem = { sender: 'system', userID: 'system', isOnlineMsg: true };
    it.each<[string, Partial<ImMessage>, boolean]>([
      ['from the system account', fromSystem, true],
      ['from an ordinary user', { sender: 'u9', userID: 'u9', isOnlineMsg: true }, false],
      ['stored, not online', { ...fromSystem, isOnlineMsg: false }, false],
    ])('device approval %s: opens the page %s', async (_name, extra, opened) => {
      const t = setup();
      const push = vi.fn(async () => undefined);
      // The navigator is replaced by a stub, so opening a page shows up as a recorded push.
      t.c.read(navigatorKeyProvider).navigator = { push, pop: vi.fn() };
      await t.open();
      await t.notifier.newMessageListener(custom({ biz: 'device_login_confirm', ticket: 't1' }, extra));
      expect(push.mock.calls.length).toBe(opened ? 1 : 0);
      if (opened)
        expect(push).toHaveBeenCalledWith('/home/auth', { biz: 'device_login_confirm', ticket: 't1' });
      // The notice belongs to another conversation than the open one, so it adds no row whether or
      // not it opened a page.
      expect(t.notifier.state).toEqual([]);
    });

    it('inside the open conversation the same message is a row', async () => {
      const t = setup();
      const push = vi.fn();
      t.c.read(navigatorKeyProvider).navigator = { push, pop: vi.fn() };
      // The system account's own chat is open here. Belonging to the open conversation is decided
      // before the notice handling, so the message is listed and no page opens.
      await t.open(conv('system'));
      await t.notifier.newMessageListener(custom({ biz: 'device_login_confirm' }, fromSystem));
      expect(push).not.toHaveBeenCalled();
      expect(t.notifier.state).toHaveLength(1);
    });

    it.each<[string, unknown, number]>([
      ['with totalCount', { biz: 'moment_remind', totalCount: 3 }, 3],
      ['red point', { biz: 'moment_red_point', totalCount: 4 }, 4],
      ['without totalCount', { biz: 'moment_remind' }, 7],
      ['with a count that is no integer', { biz: 'moment_remind', totalCount: '5' }, 7],
    ])('moment badge %s', async (_name, data, expected) => {
      const t = setup();
      // The badge starts at 7, a number none of the messages carries, so an unchanged 7 means that
      // the notice was ignored. No chat is opened: the badge works without one.
      t.c.read(momentCountProvider).setState(7, true);
      await t.notifier.newMessageListener(custom(data, fromSystem));
      // The conversation is still the system one and just the sender differs. The count of 1 must
      // not be taken, which shows that the sender decides.
      await t.notifier.newMessageListener(
        custom({ biz: 'moment_remind', totalCount: 1 }, { ...fromSystem, sender: 'u9' }),
      );
      expect(t.c.read(momentCountProvider).getState()).toBe(expected);
    });
  });

  it('marks a loaded revoked message and republishes for an unknown one', async () => {
    const t = setup({ messages: history(2) });
    await t.open();
    await t.notifier.updateRevokeMessage('h1');
    expect(t.notifier.state[1].message.uiStatus).toBe(6);
    const before = t.publishes.length;
    await t.notifier.updateRevokeMessage('nope');
    // A revoke of a message that is not loaded still causes one publish, although no row changes.
    expect(t.publishes.length).toBe(before + 1);
  });
});

describe('sending', () => {
  // Replaces the next send alone. The answer comes after ms on the fake clock: either the message
  // with its final ID sent1 and status 2, or an error code without any message data.
  const slowSend = (t: ReturnType<typeof setup>, ms: number, result: 'ok' | 'none' = 'ok') =>
    t.im
      .spy('messages', 'send')
      .mockImplementationOnce(async (p: { createResult?: { messageInfo?: ImMessage } }) => {
        await new Promise((r) => setTimeout(r, ms));
        if (result === 'none') return { code: 6017, desc: 'failed' };
        return ok({ ...p.createResult!.messageInfo!, msgID: 'sent1', status: 2 });
      });

  // status seen at 0.999 s, 1.001 s and 2.999 s, and at the end
  it.each<[string, number, 'ok' | 'none', Array<number | undefined>, number]>([
    ['a send done in 0.5 s never shows sending', 500, 'ok', [2, 2, 2], 2],
    ['a send taking 3 s shows sending from the first second', 3000, 'ok', [undefined, 1, 1], 2],
    ['a failed send ends failed', 500, 'none', [3, 3, 3], 3],
  ])('%s', async (_name, ms, result, seen, final) => {
    const t = setup();
    await t.open();
    slowSend(t, ms, result);
    t.input.text = ' 你好 ';
    await t.notifier.sendTextMessage();
    // Reads the status a row would show: the service's own status once there is one, otherwise the
    // local uiStatus. A uiStatus of 6, revoked, wins over both.
    const status = () => {
      const m = t.notifier.state[0].message;
      return m.status === undefined || m.uiStatus === 6 ? m.uiStatus : m.status;
    };
    // The row is listed and the call has returned while the send is still out; sendTextMessage
    // does not wait for the service's answer.
    expect(status()).toBeUndefined();
    const observed: Array<number | undefined> = [];
    let now = 0;
    for (const at of [999, 1001, 2999]) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      observed.push(status());
    }
    await vi.advanceTimersByTimeAsync(ms);
    expect(observed).toEqual(seen);
    expect(status()).toBe(final);
    // The answer updates the row that was listed at the start, so sent1 does not appear as a
    // second row.
    expect(t.notifier.state).toHaveLength(1);
    expect(t.scroll.scrolls.at(-1)).toEqual([0, 250]);
  });

  it('a text send takes the trimmed text with mentions in text order, clears the composer and stores an empty draft', async () => {
    const t = setup();
    await t.open();
    t.input.text = '  @乙 @甲 hi ';
    // Listed in the wrong order on purpose. The text has 乙 at index 2 and 甲 at index 5, so sorting
    // by startIndex gives b, then a. Trimming shifts both positions equally and leaves that order
    // as it is.
    t.input.mentionList = [
      { userID: 'a', startIndex: 5 },
      { userID: 'b', startIndex: 2 },
    ];
    await t.notifier.sendTextMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.im.spy('messages', 'createTextAt')).toHaveBeenCalledWith('@乙 @甲 hi', ['b', 'a']);
    expect(t.input.text).toBe('');
    expect(t.im.spy('conversations', 'setDraft')).toHaveBeenLastCalledWith('c2c_u2', '');
    expect(t.im.sends[0]).toMatchObject({ receiver: PEER, needReadReceipt: true });
    // The flag is set on the listed row too, not just on the request to the service.
    expect(t.notifier.state[0].message.needReadReceipt).toBe(true);
  });

  it('only spaces send nothing and clear the composer', async () => {
    const t = setup();
    await t.open();
    t.input.text = '   ';
    await t.notifier.sendTextMessage();
    expect(t.input.text).toBe('');
    expect(t.im.sends).toEqual([]);
    expect(t.notifier.state).toEqual([]);
  });

  it('sending a picture, voice, file or card keeps the text being typed', async () => {
    const t = setup({ receipts: false });
    await t.open();
    t.input.text = '还没写完';
    await t.notifier.sendImageMessage('tmp/a.png');
    await t.notifier.sendSoundMessage('tmp/v.m4a', 3);
    await t.notifier.sendFileMessage('tmp/f.pdf', 'f.pdf');
    await t.notifier.sendNameCardMessage(
      new FriendData({ friendInfo: { userID: 'u5', userProfile: { userID: 'u5', nickName: '五' } } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(t.input.text).toBe('还没写完');
    expect(t.im.spy('conversations', 'setDraft')).not.toHaveBeenCalled();
    expect(t.im.sends.map((s) => s.needReadReceipt)).toEqual([false, false, false, false]);
    // Rows are newest first, so the types read backwards: card 2, file 6, voice 4, picture 3.
    expect(t.notifier.state.map((r) => r.message.elemType)).toEqual([2, 6, 4, 3]);
  });

  it('a message goes to the chat that was open when it was sent', async () => {
    const t = setup();
    await t.open();
    // Keeps the creation of the picture pending, so the chat can be switched between the tap and
    // the send.
    let created!: () => void;
    t.im
      .spy('messages', 'createImage')
      .mockImplementationOnce(
        () =>
          new Promise((r) => (created = () => r({ id: 'c-img', messageInfo: { id: 'c-img', elemType: 3 } }))),
      );
    const sending = t.notifier.sendImageMessage('tmp/a.png');
    await t.open(groupConv());
    created();
    await sending;
    await vi.advanceTimersByTimeAsync(0);
    // The receiver was fixed when the send began: it stays the peer although group g1 is open by
    // now. The next assertion checks that the group's list does not take the row.
    expect(t.im.sends[0]).toMatchObject({ receiver: PEER, groupID: '' });
    expect(t.notifier.state).toEqual([]);
  });

  it('a resend shows sending at once and ends failed when the service refuses', async () => {
    const t = setup();
    await t.open();
    const row = incoming('f1', { status: undefined, uiStatus: 3 });
    // The failed row is put in directly, skipping a first send. The row object itself is checked
    // afterwards, so resending has to change it in place.
    t.notifier.store.setState([row], true);
    t.im.spy('messages', 'send').mockImplementationOnce(async () => {
      // Checked from inside the send: the mark is already 1 when the request goes out, without the
      // one-second delay of a first send.
      expect(row.message.uiStatus).toBe(1);
      return { code: 6017, desc: 'failed' };
    });
    await t.notifier.resendMessage(row);
    expect(row.message.uiStatus).toBe(3);
    expect(t.toasts).toEqual([{ message: '重发失败，请重试', type: ToastType.error }]);
  });

  it('outgoing typing: at most one signal per 2 s, none in a group', async () => {
    const t = setup();
    await t.open();
    const send = vi.spyOn(t.c.read(imMessageServiceProvider), 'sendTypingMessage');
    // Five calls at 0, 300, 600, 900 and 1200 ms give one signal. The clock then stands at 1500
    // ms, and the call at 2500 ms is past the 2 s limit and goes out.
    for (let i = 0; i < 5; i++) {
      await t.notifier.sendTyping();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    await t.notifier.sendTyping();
    expect(send).toHaveBeenCalledTimes(2);
    // Waits out the 2 s limit first, so the missing signal in the group is due to the chat type
    // and not to the limit.
    await vi.advanceTimersByTimeAsync(2000);
    await t.open(groupConv());
    await t.notifier.sendTyping();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('sends of other pages and refused sends', () => {
  it("lists what other pages sent into the open chat once, beside the chat's own send", async () => {
    const t = setup({ messages: history(2) });
    await t.open();
    const service = t.c.read(imMessageServiceProvider);
    t.input.text = '这里打的字';
    await t.notifier.sendTextMessage();
    await vi.advanceTimersByTimeAsync(0);
    const friend = (userID: string) => new FriendData({ friendInfo: { userID } });
    // a merged forward and a one-by-one forward to this partner and another one, and a card
    await service.createMergerMessage([], [friend(PEER), friend('u3')], history(2), undefined, '聊天记录');
    await service.forwardMessage([conv()], [], history(1));
    // Returns nothing to wait for, so the clock is advanced by 0 ms before the rows are read.
    service.sendNameCardMessage('王五', null, 'u5', [], [friend('u3'), friend(PEER)]);
    await vi.advanceTimersByTimeAsync(0);
    const kinds = t.notifier.state.map((r) => r.message.elemType);
    // Newest first: the card, the single forward, the merged forward, the typed text, then the two
    // rows of history. The copies sent to u3 are left out, so each action adds one row.
    expect(kinds).toEqual([2, 1, 10, 1, 1, 1]);
    expect(t.notifier.state.map((r) => r.userID)).toEqual(Array(6).fill(PEER));
    expect(t.scroll.scrolls.at(-1)).toEqual([0, 250]);
    // the chat closed: nothing is listed
    t.notifier.reset();
    await service.forwardMessage([conv()], [], history(1));
    expect(t.notifier.state).toEqual([]);
  });

  it('a group chat takes sends to its group only', async () => {
    const t = setup();
    t.im.spy('messages', 'getGroupHistory').mockResolvedValue(ok([]));
    await t.open(groupConv());
    const service = t.c.read(imMessageServiceProvider);
    // One send goes to another group and one to a partner. Neither target is g1, so the open list
    // stays empty.
    await service.forwardMessage([groupConv('g2'), conv()], [], history(1));
    expect(t.notifier.state).toEqual([]);
    await service.forwardMessage([groupConv()], [], history(1));
    expect(t.notifier.state.map((r) => r.groupID)).toEqual(['g1']);
  });

  describe('the mute of the open group', () => {
    // Ten in the morning in the local time zone of the machine. An hour later reads 11:00 on that
    // same clock, so the toast text holds in any zone.
    const NOW = new Date(2026, 11, 27, 10, 0).getTime();
    const block = (t: ReturnType<typeof setup>) => t.c.read(chatSendBlockProvider).getState();
    // Both muteTime, a duration, and timestamp, the moment of the tip, are in seconds; a muteTime
    // of 0 lifts the mute. The ID contains user and duration, so the tips of one test are not
    // dropped as repeats.
    const muteTip = (userID: string, muteTime: number, timestamp = NOW / 1000) =>
      new ChatMessage({
        message: {
          elemType: 9,
          msgID: `tip-${userID}-${muteTime}`,
          groupID: 'g1',
          conversationType: 2,
          timestamp,
          groupTipsElem: { type: 8, memberChangeInfoList: [{ userID, muteTime }] },
        },
      });

    async function groupSetup() {
      // Sets the fake clock before anything is built; advancing by 0 ms later keeps it at this
      // instant.
      vi.setSystemTime(NOW);
      const t = setup();
      t.im.spy('messages', 'getGroupHistory').mockResolvedValue(ok([]));
      await t.open(groupConv());
      return t;
    }

    it('follows the tips that mute and unmute the user, and only the user', async () => {
      const t = await groupSetup();
      await t.notifier.newMessageListener(muteTip('u9', 600));
      expect(block(t).mutedUntil).toBe(0);
      await t.notifier.newMessageListener(muteTip('me', 600, NOW / 1000 - 60));
      // The mute runs from the time of the tip, not from its arrival: sent 60 s ago for 600 s, it
      // has 540 s left, which is 540000 ms in the store.
      expect(block(t).mutedUntil).toBe(NOW + 540_000);
      await t.notifier.newMessageListener(muteTip('me', 0));
      expect(block(t).mutedUntil).toBe(0);
    });

    it('takes a refused send and the group state the screen read; another chat starts clear', async () => {
      const t = await groupSetup();
      t.im.spy('messages', 'send').mockResolvedValueOnce({ code: 1011, desc: 'muted' });
      // The refusal does not say how long the mute lasts, so the user's member record is read. Its
      // muteUntil is in seconds since epoch and is stored in milliseconds.
      t.im
        .spy('groups', 'getMembersInfo')
        .mockResolvedValueOnce(ok([{ userID: 'me', role: 200, muteUntil: NOW / 1000 + 3600 }]));
      t.input.text = '说话';
      await t.notifier.sendTextMessage();
      await vi.advanceTimersByTimeAsync(0);
      expect(block(t)).toEqual({ mutedUntil: NOW + 3_600_000, allMuted: false, notMember: false });
      expect(t.toasts.at(-1)?.message).toBe('你已被禁言，11:00 后可发言');
      // A group state that was read for another group can arrive late, so it is ignored unless its
      // ID is that of the open chat.
      t.notifier.setGroupMute('g2', { mutedUntil: 0, allMuted: true });
      expect(block(t).allMuted).toBe(false);
      t.notifier.setGroupMute('g1', { mutedUntil: 0, allMuted: true });
      // The given state replaces both mute fields: the earlier end time goes back to 0 while
      // allMuted turns on.
      expect(block(t)).toEqual({ mutedUntil: 0, allMuted: true, notMember: false });
      // The send is still tried although the store says that all are muted. Code 1008 marks the
      // user as no longer a member.
      t.im.spy('messages', 'send').mockResolvedValueOnce({ code: 1008, desc: 'not a member' });
      t.input.text = '还在吗';
      await t.notifier.sendTextMessage();
      await vi.advanceTimersByTimeAsync(0);
      expect(block(t).notMember).toBe(true);
      await t.open(conv());
      expect(block(t)).toEqual({ mutedUntil: 0, allMuted: false, notMember: false });
    });
  });
});

describe('delete and multi-select', () => {
  // Rows go after the service confirms the deletion. On an error code the list stays complete, so
  // it does not hide a message that still exists.
  it.each([
    [true, ['h0', 'h2']],
    [false, ['h0', 'h1', 'h2']],
  ])('delete reported %s', async (success, left) => {
    const t = setup({ messages: history(3) });
    await t.open();
    t.im.spy('messages', 'delete').mockResolvedValueOnce(success ? ok() : { code: 1, desc: 'x' });
    await t.notifier.deleteMessage([t.notifier.state[1]]);
    expect(t.ids()).toEqual(left);
  });

  it('resetSelected clears the selection and a pending quote', async () => {
    const t = setup({ messages: history(3) });
    await t.open();
    t.notifier.state[0].selected = true;
    t.notifier.state[2].selected = true;
    // The flags were set directly on the rows, which no subscriber notices; update() makes the
    // change count.
    t.notifier.update();
    expect(t.notifier.selected).toBe(2);
    expect(t.notifier.getSelectedMessage().map((r) => r.message.msgID)).toEqual(['h0', 'h2']);
    t.c.read(replyMessageProvider).setState(t.notifier.state[1], true);
    t.notifier.resetSelected();
    expect(t.notifier.selected).toBe(0);
    expect(t.notifier.getSelectedMessage()).toEqual([]);
    expect(t.c.read(replyMessageProvider).getState()).toBeNull();
  });
});

describe('read receipts', () => {
  it('receipts arriving within 400 ms are applied in one publish a second after the first', async () => {
    const t = setup({ messages: history(3) });
    await t.open();
    const before = t.publishes.length;
    const r = (msgID: string): ImReadReceipt => ({ msgID, isPeerRead: true });
    void t.notifier.onRecvMessageReadReceipts([r('h0')]);
    await vi.advanceTimersByTimeAsync(200);
    void t.notifier.onRecvMessageReadReceipts([r('h1')]);
    await vi.advanceTimersByTimeAsync(200);
    // This last batch arrives 400 ms after the first. Another 599 ms make 999 ms without a
    // publish, and one more brings the single publish: later batches join the running wait and do
    // not restart it. The ID gone matches no row and is skipped.
    void t.notifier.onRecvMessageReadReceipts([r('h2'), r('gone')]);
    await vi.advanceTimersByTimeAsync(599);
    expect(t.publishes.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.publishes.length).toBe(before + 1);
    expect(t.notifier.state.map((row) => row.message.isPeerRead)).toEqual([true, true, true]);
  });

  it('a receipt finds a sent message by the ID the send gave it', async () => {
    const t = setup({ messages: history(2) });
    await t.open();
    // Holds the answer back, so the row stays under its temporary ID for a while.
    let release!: () => void;
    const sending = new Promise<void>((r) => (release = r));
    t.im.spy('messages', 'send').mockImplementationOnce(async (p: ImSendParams) => {
      await sending;
      return { code: 0, desc: '', data: { ...p.createResult!.messageInfo!, msgID: 'm1', status: 2 } };
    });
    t.input.text = 'hi';
    await t.notifier.sendTextMessage();
    // rows looked up by ID while the send is out
    await t.notifier.newMessageListener(incoming('n1'));
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ids()).toEqual(['n1', 'm1', 'h0', 'h1']);
    void t.notifier.onRecvMessageReadReceipts([{ msgID: 'm1', isPeerRead: true }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.notifier.state[1].message.isPeerRead).toBe(true);
  });

  it('a page asks for its receipts and fills group counts from the records', async () => {
    const t = setup();
    // The first record carries its own counts, one of them as a string, and yields 2 and 5. The
    // second has none and takes 1 and 0 from the receipt query.
    const rows: ImMessage[] = [
      {
        elemType: 1,
        msgID: 'g1',
        groupID: 'g1',
        isSelf: true,
        message_group_receipt_read_count: '2',
        message_group_receipt_unread_count: 5,
      },
      { elemType: 1, msgID: 'g2', groupID: 'g1', isSelf: true },
    ];
    t.im.spy('messages', 'getGroupHistory').mockResolvedValue(ok(rows));
    t.im
      .spy('messages', 'getReadReceipts')
      .mockResolvedValue(ok<ImReadReceipt[]>([{ msgID: 'g2', groupID: 'g1', readCount: 1, unreadCount: 0 }]));
    await t.open(groupConv());
    expect(t.notifier.state.map((r) => [r.groupReadCount, r.groupUnreadCount])).toEqual([
      [2, 5],
      [1, 0],
    ]);
  });
});

describe('findMessage', () => {
  it('highlights a loaded message and scrolls to it without loading pages', async () => {
    const t = setup({ messages: history(30) });
    await t.open();
    await t.notifier.findMessage('h7');
    expect(t.notifier.state[7].highlighted).toBe(true);
    // The row was loaded and drawn before, so the list can scroll to it with an animation. Rows
    // from freshly read pages are reached by a jump instead.
    expect(t.scroll.scrolls).toEqual([[7, 250]]);
    expect(t.pages).toEqual([undefined]);
    expect(t.loading).toEqual([`show ${LOCATING}`, 'hide']);
  });

  it('loads three older pages to reach a message 45 older than the oldest loaded', async () => {
    const t = setup({ messages: history(100) });
    await t.open();
    await t.notifier.findMessage('h64');
    // The oldest loaded row is h19. The reads from h19, h39 and h59 end at h39, h59 and h79, so
    // h64 comes with the third.
    expect(t.pages).toEqual([undefined, 'h19', 'h39', 'h59']);
    expect(t.notifier.state[64].highlighted).toBe(true);
    expect(t.scroll.scrolls).toEqual([[64, 'jump']]);
    expect(t.toasts).toEqual([]);
  });

  it('finds a message in the older page that was loading when it started', async () => {
    const t = setup({ messages: history(100) });
    await t.open();
    t.scroll.offset = t.scroll.maxScrollExtent;
    // Starts the read of h20 to h39 and leaves it running. The search has to wait for it and then
    // look again before asking for more, as h25 is in that page.
    t.notifier.onScroll();
    await t.notifier.findMessage('h25');
    expect(t.pages).toEqual([undefined, 'h19']);
    expect(t.scroll.scrolls).toEqual([[25, 'jump']]);
  });

  it('waits for a running older page instead of reading it a second time', async () => {
    const t = setup({ messages: history(100) });
    await t.open();
    t.scroll.offset = t.scroll.maxScrollExtent;
    t.notifier.onScroll();
    await t.notifier.findMessage('h50');
    expect(t.pages).toEqual([undefined, 'h19', 'h39']);
    // A second read from h19 would list h20 to h39 twice; equal sizes show that no ID is repeated.
    expect(new Set(t.ids()).size).toBe(t.ids().length);
    expect(t.scroll.scrolls).toEqual([[50, 'jump']]);
  });

  it.each<[string, string, ToastType]>([
    ['unknown ID: pages until an empty page, then the warning', MESSAGE_NOT_FOUND, ToastType.warning],
    ['a failing read: the error', LOCATE_FAILED, ToastType.error],
  ])('%s', async (_name, message, type) => {
    const t = setup({ messages: history(25) });
    await t.open();
    if (type === ToastType.error)
      t.im.spy('messages', 'getC2CHistory').mockRejectedValueOnce(new Error('socket closed'));
    await t.notifier.findMessage('nope');
    expect(t.toasts).toEqual([{ message, type }]);
    expect(t.loading.at(-1)).toBe('hide');
    // With 25 messages, the read from h19 brings the last five and the read from h24 is empty,
    // which ends the search.
    if (type === ToastType.warning) expect(t.pages).toEqual([undefined, 'h19', 'h24']);
  });

  it('resolves a quote once it is found, and asks again while it is not', async () => {
    const t = setup();
    const find = t.im.spy('messages', 'findMessages');
    // The first answer finds nothing and must not be remembered as final. The second resolves the
    // quote, and the third call then needs no query, which leaves two in total.
    find.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(ok([{ elemType: 1, msgID: 'q1' }]));
    const row = incoming('r1', { quote: { msgID: 'q1' } });
    await t.notifier.findReplyMessage(row);
    expect(row.repliedMessage).toBeUndefined();
    await t.notifier.findReplyMessage(row);
    await t.notifier.findReplyMessage(row);
    expect(row.repliedMessage?.msgID).toBe('q1');
    expect(find).toHaveBeenCalledTimes(2);
  });
});

describe('voice playback', () => {
  class FakePlayer implements ChatAudioPlayer {
    playing = false;
    source: string | Blob | undefined;
    readonly waiting: Array<() => void> = [];
    setFile(file: Blob) {
      this.source = file;
      return Promise.resolve();
    }
    setUrl(url: string) {
      this.source = url;
      return Promise.resolve();
    }
    refuse: Error | null = null;
    /**
     * A refused play first tells the stop listeners and then rejects, so the notifier hears of the
     * same failure twice.
     */
    play() {
      if (this.refuse) {
        this.stopped();
        return Promise.reject(this.refuse);
      }
      this.playing = true;
      return Promise.resolve();
    }
    stop() {
      this.stopped();
      return Promise.resolve();
    }
    onceStopped(listener: () => void) {
      this.waiting.push(listener);
      // Unsubscribing does nothing here, so a listener of an earlier clip stays until the next
      // stop. The notifier has to cope with a call that comes too late.
      return () => {};
    }
    /** The clip stops (its end, a pause from outside, a failure): every waiting listener hears it once. */
    stopped() {
      this.playing = false;
      // The array is emptied before the listeners run, so each is called once, and one added
      // during a call waits for the next stop.
      this.waiting.splice(0).forEach((l) => l());
    }
  }

  const clip = new Blob(['voice']);
  const voice = (msgID: string, soundElem: ImMessage['soundElem']) =>
    incoming(msgID, { elemType: 4, soundElem });

  async function voiceSetup() {
    const files = new MemoryFileStore();
    await files.put('tmp/a.m4a', clip);
    const t = setup();
    // A second notifier replaces the one from setup in the returned object, because this one needs
    // the file store that holds the clip.
    const notifier = new MessageNotifier(t.c, { systemUser: 'system', files });
    const player = new FakePlayer();
    await notifier.initMessageList(conv(), t.input, t.scroll, player);
    const states: SoundPlaybackState[] = [];
    // Subscribed after opening, so the states contain just what the taps cause.
    t.c.read(soundPlaybackProvider).subscribe((s) => states.push(s));
    return { ...t, notifier, player, states, files };
  }

  const idle = { playing: false, loading: false };
  const playing = (msgId: string) => ({ msgId, playing: true, loading: false });

  it('plays a local file, and a second tap on it stops it', async () => {
    const t = await voiceSetup();
    const a = voice('a', { path: 'tmp/a.m4a', url: 'https://media/a' });
    await t.notifier.playSound(a);
    // The local file wins although the message has a URL as well.
    expect(t.player.source).toBe(clip);
    await t.notifier.playSound(a);
    expect(t.states).toEqual([playing('a'), idle]);
    expect(t.player.playing).toBe(false);
  });

  it('a tap on another message switches to it; the first one ending later changes nothing', async () => {
    const t = await voiceSetup();
    await t.notifier.playSound(voice('a', { path: 'tmp/a.m4a' }));
    await t.notifier.playSound(voice('b', { path: 'tmp/missing.m4a', url: 'https://media/b' }));
    // The path of b has no file in the store, so the URL is used instead.
    expect(t.player.source).toBe('https://media/b');
    // The idle state between the two comes from stopping a. No further idle follows the start of
    // b, which a late end of a would otherwise cause.
    expect(t.states).toEqual([playing('a'), idle, playing('b')]);
    t.player.stopped();
    expect(t.states.at(-1)).toEqual(idle);
  });

  it('a clip the browser refuses to play ends idle', async () => {
    const t = await voiceSetup();
    t.player.refuse = new Error('NotAllowedError');
    await t.notifier.playSound(voice('a', { path: 'tmp/a.m4a' }));
    // The stop listener and the rejected play both report the failure, but a single idle state is
    // published and the rejection does not reach the caller.
    expect(t.states).toEqual([playing('a'), idle]);
  });

  it('downloads a clip that has neither a file nor a URL, and keeps the file for the next tap', async () => {
    const t = await voiceSetup();
    const c = voice('c', { duration: 2 });
    t.im
      .spy('messages', 'downloadMedia')
      .mockImplementationOnce(async (m: ImMessage, onUpdate: (m: ImMessage) => void) => {
        // The download reports the file through an updated copy of the message, not in its result.
        onUpdate({ ...m, soundElem: { ...m.soundElem, localUrl: 'tmp/a.m4a' } });
        return ok();
      });
    await t.notifier.playSound(c);
    expect(t.states).toEqual([{ msgId: 'c', playing: false, loading: true }, playing('c')]);
    // The path is stored on the tapped row itself, so the next tap finds a local file and needs no
    // download.
    expect(c.message.soundElem?.localUrl).toBe('tmp/a.m4a');
    expect(t.player.source).toBe(clip);
  });

  it('a failed download ends idle with the toast', async () => {
    const t = await voiceSetup();
    t.im.spy('messages', 'downloadMedia').mockResolvedValueOnce({ code: 1006, desc: 'x' });
    await t.notifier.playSound(voice('d', {}));
    // The loading state has to be undone on an error code as well; otherwise the row would go on
    // showing a download.
    expect(t.states).toEqual([{ msgId: 'd', playing: false, loading: true }, idle]);
    expect(t.toasts).toEqual([{ message: '语音下载失败', type: ToastType.error }]);
  });
});
