/*
 * Renders single message rows into a test DOM and checks what a maintainer could break unseen:
 * which view a message becomes, where status and read label stand, which gesture reaches which
 * callback, and how the blink and the picture fallback run. Each test gets a fresh container whose
 * storage service is a stub reading the shared `switches`, so a test turns a setting off by
 * changing that object. `text` builds a message and `row` wraps it in the component. Tests of
 * timing use fake timers and step through them inside `act`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { ChatMessage, type ChatMessageInit } from '../../interface/chat-message';
import { ImElemType, type ImMessage } from '../../platform/im/types';
import { appInitConfigProvider } from '../../service/app-init-config';
import { storageServiceProvider } from '../../service/storage-service';
import { BLINK_COLOR, MessageItemView, type MessageItemViewProps } from './message-item-view';
import { messagePictureCache } from './picture-cache';

/**
 * Replaced before each test, so overrides and provider state don't carry over from one test to the
 * next.
 */
let c: AppContainer;
/**
 * The stubbed storage reads these on every call, not once, so a switch flipped between two renders
 * shows in the next one.
 */
const switches = { receipts: true, revokeNotice: true, memberName: true };

beforeEach(() => {
  c = resetAppContainer();
  // Resets the object in place. The stub's functions look the values up in this same object, and a
  // switch turned off by an earlier test would otherwise stay off.
  Object.assign(switches, { receipts: true, revokeNotice: true, memberName: true });
  c.override(storageServiceProvider, {
    getReadReceiptEnabled: () => switches.receipts,
    getShowRevokeNotice: () => switches.revokeNotice,
    getShowGroupMemberName: () => switches.memberName,
  } as never);
  // KindView reads this provider on every render, so even tests that never look at the
  // configuration need it to answer; a null state is enough for them.
  c.override(appInitConfigProvider, { store: createStore(() => null), state: null } as never);
});
afterEach(() => {
  // Unmounts what the test rendered, so that a `screen` query in the next test cannot find rows of
  // the last one.
  cleanup();
  // Restores the clock even after a test that failed halfway; later tests wait for menus with real
  // timers.
  vi.useRealTimers();
});

/**
 * A sent one-to-one text from someone else. `extra` is spread last, so it can also take a field
 * away: `{ status: undefined }` really leaves the message without a status, which the status table
 * below depends on.
 */
const text = (extra: Partial<ImMessage> = {}): ImMessage => ({
  msgID: 'm1',
  elemType: ImElemType.text,
  textElem: { text: '你好' },
  status: 2,
  timestamp: Math.floor(Date.now() / 1000),
  conversationType: 1,
  senderProfile: { userID: 'peer', nickName: '小王', faceUrl: '' },
  ...extra,
});

/**
 * Every call makes a new ChatMessage, so state kept on the row object is lost between two calls;
 * the blink test builds its own for that reason. `props` comes last and may override the message
 * and conversation as well.
 */
function row(
  message: ImMessage,
  props: Partial<MessageItemViewProps> = {},
  init: Partial<ChatMessageInit> = {},
): ReactElement {
  return (
    <ContainerScope container={c}>
      <MessageItemView
        isSelf={false}
        isSelectMode={false}
        myChatId="me"
        conversationId="c2c_peer"
        message={new ChatMessage({ message, ...init })}
        {...props}
      />
    </ContainerScope>
  );
}

/**
 * Finds the body with or without a long-press menu, since both wrappers carry this test ID.
 */
const kind = (container: HTMLElement) =>
  container.querySelector('[data-testid="message-kind"]') as HTMLElement;
/**
 * Lists the children of the row's middle part in DOM order, which is what proves the side a status
 * stands on. The failed icon sits inside a popup wrapper, so `data-status` is sought below the
 * element first and then on the element itself; the read label has none and is named by its test
 * ID.
 */
const parts = (container: HTMLElement) =>
  [...container.querySelector('.tl-msg-parts')!.children].map((el) =>
    el.matches('.tl-msg-column')
      ? 'column'
      : (el.querySelector('[data-status]')?.getAttribute('data-status') ??
        el.getAttribute('data-status') ??
        el.getAttribute('data-testid')),
  );

describe('what a message becomes', () => {
  // Both ways to be revoked: by the status itself, and by a UI status that wins over a status of
  // 2.
  it.each([
    ['status 6', { status: 6 as const }],
    ['UI status 6 over a sent status', { status: 2 as const, uiStatus: 6 as const }],
  ])('a revoked message (%s) shows the notice, or nothing when the switch is off', (_n, status) => {
    const { container, rerender } = render(row(text(status), { isSelf: true }));
    expect(container.textContent).toBe('你撤回了一条消息');
    // `isSelf` falls back to false in `row`, which turns the notice into the other side's.
    rerender(row(text(status)));
    expect(container.textContent).toBe('对方撤回了一条消息');
    switches.revokeNotice = false;
    rerender(row(text({ ...status, msgID: 'other' })));
    // The row returns null, so not even an empty wrapper may remain in the list.
    expect(container.innerHTML).toBe('');
    // The merged page passes no conversation, so its revoked messages always show.
    rerender(row(text({ ...status, msgID: 'again' }), { conversationId: undefined }));
    expect(container.textContent).toBe('对方撤回了一条消息');
  });

  it('makes the group-created pill only of an object payload', () => {
    const data = (d: string) => text({ elemType: ImElemType.custom, customElem: { data: d } });
    const { container, rerender } = render(
      row(data('{"businessID":"create_group","content":"创建群聊成功"}')),
    );
    expect(container.querySelector('[data-notice="create-group"]')?.textContent).toBe('创建群聊成功');
    // Content that is no string still makes the pill, only an empty one; the number must not be
    // printed.
    rerender(row(data('{"businessID":"create_group","content":5}')));
    expect(container.querySelector('[data-notice="create-group"]')?.textContent).toBe('');
    // Valid JSON, but a bare string has no businessID. It is therefore no group notice, and the
    // custom view prints the string without its quotes.
    rerender(row(data('"create_group"')));
    expect(container.querySelector('[data-notice]')).toBeNull();
    expect(container.querySelector('[data-kind="custom-raw"]')?.textContent).toBe('create_group');
  });

  it('shows a group tip of type 0 as nothing', () => {
    // groupTipsText answers null for type 0, and the whole row has to vanish with it.
    const { container } = render(row(text({ elemType: ImElemType.groupTips, groupTipsElem: { type: 0 } })));
    expect(container.innerHTML).toBe('');
  });

  it('keeps markup in a text as text', () => {
    const { container } = render(row(text({ textElem: { text: '<img src=x onerror=alert(1)><b>粗</b>' } })));
    // Two checks that no element came out of the markup, then one that the text survived character
    // for character.
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(kind(container).textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>');
  });

  // Messages with missing or unreadable parts. Kinds drawn in a speech bubble are found by
  // `data-bubble`, the others by `data-kind`.
  it.each<[string, Partial<ImMessage>, string]>([
    ['a face message', { elemType: ImElemType.face, faceElem: { index: 1 } }, '[data-kind="filler"]'],
    ['an unknown element type', { elemType: 42 as ImElemType }, '[data-kind="filler"]'],
    [
      'a custom message of no known kind',
      { elemType: ImElemType.custom, customElem: { data: '{"x":[1,"a"]}' } },
      '[data-kind="custom-raw"]',
    ],
    [
      'custom data that is not JSON',
      { elemType: ImElemType.custom, customElem: { data: '{oops' } },
      '[data-kind="custom-raw"]',
    ],
    [
      'a card without nick',
      { elemType: ImElemType.custom, customElem: { data: '{"businessID":"tl_name_card"}' } },
      '[data-kind="custom-raw"]',
    ],
    ['an image without entries', { elemType: ImElemType.image, imageElem: {} }, '[data-kind="image"]'],
    ['a video without fields', { elemType: ImElemType.video }, '[data-kind="video"]'],
    ['a voice clip without URL', { elemType: ImElemType.sound, soundElem: {} }, '[data-bubble="voice"]'],
    [
      'a file without size',
      { elemType: ImElemType.file, fileElem: { fileName: 'a.txt' } },
      '[data-bubble="file"]',
    ],
  ])('draws %s without failing', (_n, message, selector) => {
    const { container } = render(row(text(message)));
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('shows the fallbacks of missing fields', () => {
    const { container, rerender } = render(
      row(text({ elemType: ImElemType.custom, customElem: { data: '{"x":[1,"a"]}' } })),
    );
    // Decoded data is printed without the quotes of its keys and strings, whereas data that cannot
    // be parsed, as in the next step, is printed as it came.
    expect(kind(container).textContent).toBe('{x: [1, a]}');
    rerender(row(text({ elemType: ImElemType.custom, customElem: { data: '{oops' } })));
    expect(kind(container).textContent).toBe('{oops');
    rerender(row(text({ elemType: ImElemType.sound, soundElem: {} })));
    // The voice view puts 1 in place of a missing duration.
    expect(kind(container).textContent).toBe('1s');
    rerender(row(text({ elemType: ImElemType.file, fileElem: { fileName: 'a.txt' } })));
    // A missing size and a size of 0 differ: the first drops the line, the second shows "0.00K".
    expect(kind(container).querySelector('[data-file-size]')).toBeNull();
    rerender(row(text({ elemType: ImElemType.file, fileElem: { fileName: 'a.txt', fileSize: 0 } })));
    expect(kind(container).querySelector('[data-file-size]')?.textContent).toBe('0.00K');
    rerender(row(text({ elemType: ImElemType.location, locationElem: { desc: '' } })));
    // The empty description gives way to the default label, and both missing coordinates are
    // written as zero.
    expect(kind(container).textContent).toBe('位置0.000000, 0.000000');
    rerender(row(text({ elemType: ImElemType.image, imageElem: {} })));
    const box = kind(container).querySelector('.tl-media-box') as HTMLElement;
    // An image without entries still takes up a 200 by 200 box. Its source is empty, so the broken
    // picture icon is there in the first render, with no load or error event needed.
    expect([box.style.width, box.style.height]).toEqual(['200px', '200px']);
    expect(box.querySelector('[data-state="failed"]')).not.toBeNull();
  });
});

describe('status and read label', () => {
  // One's own status comes before the column and the other side's after it. A message of one's own
  // without a status shows nothing beside it: the read label asks for an explicit "sent", even
  // though the column treats a missing status as sent.
  it.each<[string, boolean, Partial<ImMessage>, (string | null)[]]>([
    ['own sending', true, { status: 1 }, ['sending', 'column']],
    ['own failed', true, { status: 3 }, ['failed', 'column']],
    ['own sent', true, { status: 2 }, ['read-label', 'column']],
    ['own without status', true, { status: undefined }, ['column']],
    ['other sending', false, { status: 1 }, ['column', 'sending']],
    ['other failed', false, { status: 3 }, ['column', 'failed']],
    ['other sent', false, { status: 2 }, ['column']],
  ])('%s', (_n, isSelf, status, expected) => {
    const { container } = render(row(text(status), { isSelf }));
    expect(parts(container)).toEqual(expected);
  });

  // Only an explicit false removes the label; the "own sent" case above leaves the field out and
  // gets one.
  it('shows no read label on a message that asked for no receipt', () => {
    const { container } = render(row(text({ needReadReceipt: false }), { isSelf: true }));
    expect(parts(container)).toEqual(['column']);
  });

  it('hides the read label when receipts are off for the conversation', () => {
    // The switch is asked for by conversation, and `row` passes one; without a conversation ID the
    // component takes receipts as on.
    switches.receipts = false;
    const { container } = render(row(text(), { isSelf: true }));
    expect(screen.queryByTestId('read-label')).toBeNull();
    expect(parts(container)).toEqual(['column']);
  });

  // Columns are the message, the ChatMessage fields, the label and whether it counts as all read.
  // In a group, 5 read and 0 unread is "全部已读", but 0 unread without a read count is not: it reads
  // "0人已读". Counts may also come from the message itself, where a string such as '2' is accepted.
  it.each<[string, Partial<ImMessage>, Partial<ChatMessageInit>, string, boolean]>([
    ['one-to-one read', { isPeerRead: true }, {}, '已读', true],
    ['one-to-one unread', {}, {}, '未读', false],
    ['group read 3, unread unknown', { groupID: 'g' }, { groupReadCount: 3 }, '3人已读', false],
    [
      'group read 5, unread 0',
      { groupID: 'g' },
      { groupReadCount: 5, groupUnreadCount: 0 },
      '全部已读',
      true,
    ],
    [
      'group counts from the message',
      { groupID: 'g', message_group_receipt_read_count: '2', message_group_receipt_unread_count: 1 },
      {},
      '2人已读',
      false,
    ],
    ['group unread 0, read unknown', { groupID: 'g' }, { groupUnreadCount: 0 }, '0人已读', false],
    ['group nothing known', { groupID: 'g' }, {}, '0人已读', false],
  ])('%s', (_n, message, init, label, allRead) => {
    render(row(text(message), { isSelf: true }, init));
    const el = screen.getByTestId('read-label');
    expect(el.textContent).toBe(label);
    // the stylesheet greys a label that is all read and keeps the others in the accent colour
    expect(el.dataset.allRead).toBe(String(allRead));
  });
});

describe('gestures', () => {
  it('opens the long-press menu and hands the chosen code to its callback', async () => {
    const events = { copyEvent: vi.fn(), deleteEvent: vi.fn(), revokeEvent: vi.fn() };
    const { container } = render(row(text(), { isSelf: true, ...events }));
    // The contextmenu event stands in for the long press.
    fireEvent.contextMenu(kind(container));
    const menu = await screen.findByRole('menu');
    // The order of the entries is part of the check, not just their presence.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['复制', '转发', '收藏', '引用', '多选', '置顶', '撤回', '删除']);
    fireEvent.click(within(menu).getByText('撤回'));
    expect(events.revokeEvent).toHaveBeenCalledTimes(1);
    // The callback gets the ChatMessage row rather than the platform message, hence the extra
    // `.message`.
    expect(events.revokeEvent.mock.calls[0]?.[0].message.msgID).toBe('m1');
    expect(events.copyEvent).not.toHaveBeenCalled();
  });

  it('takes presses inside the open menu as the menu’s, not as a tap or press on the message', async () => {
    const onTap = vi.fn();
    const revokeEvent = vi.fn();
    const { container } = render(row(text(), { isSelf: true, onTap, revokeEvent }));
    fireEvent.contextMenu(kind(container));
    // the release of the long-press is no tap
    fireEvent.click(kind(container));
    const entry = within(await screen.findByRole('menu')).getByText('撤回');
    // The full series of events a press on an entry produces. React events bubble along the
    // component tree, so without care in the popup they would reach the handlers of the message
    // that owns the menu.
    fireEvent.pointerDown(entry);
    fireEvent.contextMenu(entry);
    fireEvent.click(entry);
    expect(revokeEvent).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // Once the menu is gone the next click must count again, which shows that taps are held back
    // only while it is open.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(kind(container));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('offers resend and delete on the failed icon', async () => {
    const events = { resendEvent: vi.fn(), deleteEvent: vi.fn() };
    const { container } = render(row(text({ status: 3 }), { isSelf: true, ...events }));
    // A failed message has no long-press menu; its two actions hang on the icon and open with a
    // plain tap.
    fireEvent.contextMenu(kind(container));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByLabelText('发送失败'));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['重发', '删除']);
    fireEvent.click(within(menu).getByText('重发'));
    expect(events.resendEvent).toHaveBeenCalledTimes(1);
    expect(events.deleteEvent).not.toHaveBeenCalled();
  });

  // The last two columns are the number of taps that reach onTap and whether a menu opens.
  // Multi-select takes both away; the merged page also runs in select mode, but `isMerger` gives
  // it the tap back.
  it.each([
    ['chat', { isSelectMode: false }, 1, true],
    ['multi-select', { isSelectMode: true }, 0, false],
    ['merged page', { isSelectMode: true, isMerger: true }, 1, false],
  ])('in the %s a tap reaches onTap and a long-press opens the menu as it should', (_n, mode, taps, menu) => {
    const onTap = vi.fn();
    const { container } = render(row(text(), { onTap, ...mode }));
    fireEvent.click(kind(container));
    expect(onTap).toHaveBeenCalledTimes(taps);
    fireEvent.contextMenu(kind(container));
    expect(!!screen.queryByRole('menu')).toBe(menu);
  });

  it('reports avatar gestures with the sender, and none without a sender ID', () => {
    const clickHeadEvent = vi.fn();
    const { rerender } = render(row(text(), { clickHeadEvent }));
    fireEvent.click(screen.getByTestId('sender-avatar'));
    expect(clickHeadEvent).toHaveBeenCalledWith('peer');
    // The avatar is still drawn without a sender profile, but there is no ID to report, so the
    // count stays at 1.
    rerender(row(text({ msgID: 'x', senderProfile: undefined }), { clickHeadEvent }));
    fireEvent.click(screen.getByTestId('sender-avatar'));
    expect(clickHeadEvent).toHaveBeenCalledTimes(1);
  });

  it('takes a held finger on the avatar as a long press without a context menu, and not also as a tap', () => {
    // The hold is measured by a timer, so the clock is moved by hand; `act` lets React apply
    // whatever the timer changed.
    vi.useFakeTimers();
    const clickHeadEvent = vi.fn();
    const longHeadEvent = vi.fn();
    render(row(text(), { clickHeadEvent, longHeadEvent }));
    const avatar = screen.getByTestId('sender-avatar');
    fireEvent.pointerDown(avatar, { clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(longHeadEvent).toHaveBeenCalledWith('peer');
    fireEvent.pointerUp(avatar);
    // Browsers send a click after the finger lifts. It belongs to the hold that was already
    // reported and must not open the profile too.
    fireEvent.click(avatar);
    expect(clickHeadEvent).not.toHaveBeenCalled();
    // a short press afterwards is a tap again
    fireEvent.pointerDown(avatar, { clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.pointerUp(avatar);
    fireEvent.click(avatar);
    expect(clickHeadEvent).toHaveBeenCalledWith('peer');
    expect(longHeadEvent).toHaveBeenCalledTimes(1);
  });

  it('opens the quoted message by its ID', () => {
    const clickQuoteEvent = vi.fn();
    // Its ID differs from the row's "m1", so the last check tells whether the quoted message or
    // the row itself was reported.
    const quoted = text({ msgID: 'q1', textElem: { text: '原文' }, nickName: '老李' });
    render(row(text(), { clickQuoteEvent }, { repliedMessage: quoted }));
    const box = screen.getByTestId('quote-box');
    expect(box.textContent).toBe('老李: 原文');
    // The click lands on the inner box and bubbles up to the popup around it, whose onTap does the
    // reporting.
    fireEvent.click(box);
    expect(clickQuoteEvent).toHaveBeenCalledWith('q1');
  });
});

describe('sender name', () => {
  const member = { senderMember: { userID: 'peer', nameCard: '群名片' } };
  // The name switch is asked only for a group ID, which is why the second case still shows the
  // nickname with the switch off. Where it is on, the member's name card goes before the nickname.
  it.each<[string, Partial<ImMessage>, boolean, string | null]>([
    ['one-to-one: the nickname', {}, true, '小王'],
    ['one-to-one: the switch does not apply', {}, false, '小王'],
    ['group: the name card over the nickname', { groupID: 'g', ...member }, true, '群名片'],
    ['group: hidden by the switch', { groupID: 'g', ...member }, false, null],
  ])('%s', (_n, message, memberName, name) => {
    switches.memberName = memberName;
    const { container } = render(row(text(message)));
    expect(container.querySelector('.tl-msg-name')?.textContent ?? null).toBe(name);
  });

  it('is never shown over own messages', () => {
    const { container } = render(row(text(), { isSelf: true }));
    expect(container.querySelector('.tl-msg-name')).toBeNull();
  });
});

describe('locate blink', () => {
  it('blinks once, at 500, 650, 750 and 900 ms', () => {
    vi.useFakeTimers();
    // Built once, outside `view`, so that the later rerender gets the same object with its flag
    // already lowered; `row` would make a new one each time.
    const located = new ChatMessage({ message: text(), highlighted: true });
    const view = () => (
      <ContainerScope container={c}>
        <MessageItemView isSelf={false} isSelectMode={false} myChatId="me" message={located} />
      </ContainerScope>
    );
    const { container, rerender } = render(view());
    const bg = () => (container.querySelector('.tl-msg-row') as HTMLElement).style.background;
    // The flag is lowered by the first render's effect, before any step of the blink has run.
    expect(located.highlighted).toBe(false);
    const seen: string[] = [];
    // Stops 1 ms before each change and exactly on it. The clock reads 499, 500, 649, 650, 749,
    // 750, 899 and 900, so a step that came early or late would show.
    for (const step of [499, 1, 149, 1, 99, 1, 149, 1]) {
      act(() => void vi.advanceTimersByTime(step));
      seen.push(bg());
    }
    // The test DOM returns colours in rgb form: 7C is 124, 3A is 58 and ED is 237, the same colour
    // as BLINK_COLOR.
    const on = 'rgb(124, 58, 237)';
    expect(BLINK_COLOR).toBe('#7C3AED');
    expect(seen).toEqual(['', on, on, '', '', on, on, '']);
    // Renders the same message again after the blink; had the flag survived, new timers would
    // colour the row within these 2000 ms.
    rerender(view());
    act(() => void vi.advanceTimersByTime(2000));
    expect(bg()).toBe('');
  });
});

describe('a network thumbnail decoded before', () => {
  const picture = (url: string) =>
    text({
      elemType: ImElemType.image,
      imageElem: { imageList: [{ type: 1, url, width: 200, height: 100 }] },
    });

  it('is drawn at once, and falls back to the spinner and the picture itself when its copy is gone', () => {
    // Only its presence matters: without a function of this name the picture starts as "direct"
    // and never asks the cache. It is not called here, because a picture found by `peek` starts no
    // load.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('unused')));
    const url = 'https://cdn.test/seen.jpg';
    // Plays a cache that has decoded just this one address, so the first render already has a copy
    // to draw.
    vi.spyOn(messagePictureCache(), 'peek').mockImplementation((asked) =>
      asked === url ? { url: 'blob:seen', width: 200, height: 100 } : undefined,
    );
    try {
      const { container } = render(row(picture(url)));
      // Looked up anew each time, so the checks after the error see the img as it is then.
      const img = () => container.querySelector<HTMLImageElement>('.tl-media-box img')!;
      expect(container.querySelector('.tl-media-loading')).toBeNull();
      expect(img().getAttribute('src')).toBe('blob:seen');
      expect(img().style.display).toBe('block');

      // The dropped copy: the state goes from "ok" to "direct", so the img now points to the
      // original address and stays hidden behind the spinner until that has loaded.
      fireEvent.error(img());
      expect(container.querySelector('.tl-media-loading')).not.toBeNull();
      expect(img().getAttribute('src')).toBe(url);
      expect(img().style.display).toBe('none');
    } finally {
      // In `finally`, so that a failed check cannot leave the stubs in place for other tests.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
