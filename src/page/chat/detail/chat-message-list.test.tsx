import { act, render, screen } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../../container';
import { ChatMessage } from '../../../interface/chat-message';
import { ConversationData } from '../../../interface/conversation-data';
import type { ImMessage } from '../../../platform/im';
import { MessageNotifier } from '../../../service/im/message-notifier';
import { imContainer, ok, scriptC2CHistory } from '../../../service/im/test-kit';
import { sharedPreferencesProvider } from '../../../service/storage-service';
import { createMemoryPreferences } from '../../../platform/preferences';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { BLINK_COLOR, MessageItemView } from '../../../ui/chat/message-item-view';
import { ChatMessageList } from './chat-message-list';
import { ListScrollController } from './list-scroll-controller';

const PEER = 'u2';
/** h0 is the newest. */
const history: ImMessage[] = Array.from({ length: 100 }, (_, i) => ({
  elemType: 1,
  msgID: `h${i}`,
  userID: PEER,
  sender: PEER,
  conversationType: 1,
  status: 2,
  textElem: { text: `text h${i}` },
}));

function setup() {
  const kit = imContainer();
  kit.c.override(sharedPreferencesProvider, createMemoryPreferences());
  kit.c.override(globalLoadingProvider, { show: () => undefined, hide: () => undefined } as never);
  const pages = scriptC2CHistory(kit.im, history);
  const notifier = new MessageNotifier(kit.c, { systemUser: 'system' });
  const scroll = new ListScrollController();
  // one function for the list's life, as a screen that keeps its row builder would pass
  const renderRow = (row: ChatMessage) => (
    <MessageItemView message={row} isSelf={false} isSelectMode={false} myChatId="me" />
  );
  function Chat() {
    const messages = useSyncExternalStore(notifier.store.subscribe, notifier.store.getState);
    return <ChatMessageList messages={messages} controller={scroll} renderRow={renderRow} />;
  }
  render(
    <ContainerScope container={kit.c}>
      <Chat />
    </ContainerScope>,
  );
  const conversation = new ConversationData({
    conversation: { conversationID: `c2c_${PEER}`, userID: PEER },
  });
  const rowOf = (id: string) => screen.queryByText(`text ${id}`)?.closest<HTMLElement>('.tl-msg-row') ?? null;
  return { ...kit, notifier, scroll, conversation, pages, rowOf };
}

// jsdom keeps a scroll offset but has no scrolling calls; the list scrolls through them
function scrollTo(this: HTMLElement, options: ScrollToOptions) {
  if (options.top !== undefined) this.scrollTop = options.top;
  this.dispatchEvent(new Event('scroll'));
}
function scrollBy(this: HTMLElement, options: ScrollToOptions) {
  this.scrollTop += options.top ?? 0;
  this.dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  Object.assign(HTMLElement.prototype, { scrollTo, scrollBy });
});
afterEach(() => {
  vi.useRealTimers();
  const prototype = HTMLElement.prototype as Partial<Pick<HTMLElement, 'scrollTo' | 'scrollBy'>>;
  delete prototype.scrollTo;
  delete prototype.scrollBy;
});

describe('locating on the chat list', () => {
  it('draws a message three pages older than the loaded ones and blinks it', async () => {
    const t = setup();
    await act(() => t.notifier.initMessageList(t.conversation, undefined, t.scroll));
    // the list takes a few frames to settle at the newest message
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(t.rowOf('h0')).not.toBeNull();

    await act(() => t.notifier.findMessage('h64'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // three older pages; the list, now near its top edge, may read one more
    expect(t.pages.slice(0, 4)).toEqual([undefined, 'h19', 'h39', 'h59']);
    expect(t.rowOf('h64')).not.toBeNull();
    // laid out at the hit: the newest rows are far below and not drawn
    expect(t.rowOf('h0')).toBeNull();

    const backgrounds: string[] = [];
    for (let ms = 0; ms < 1500; ms += 10) {
      await act(() => vi.advanceTimersByTimeAsync(10));
      const now = t.rowOf('h64')?.style.background ?? 'gone';
      if (backgrounds.at(-1) !== now) backgrounds.push(now);
    }
    expect(backgrounds).toEqual(['', rgb(BLINK_COLOR), '', rgb(BLINK_COLOR), '']);
  });
});

describe('keeping place on the chat list', () => {
  const rowsOf = (ids: string[]) =>
    ids.map(
      (id) => new ChatMessage({ message: { elemType: 1, msgID: id, textElem: { text: `text ${id}` } } }),
    );
  /** m0 is the newest; rows are drawn at the height taken for rows not measured yet. */
  function list(count: number) {
    const scroll = new ListScrollController();
    let setRows: (change: (rows: ChatMessage[]) => ChatMessage[]) => void = () => undefined;
    function Harness() {
      const [rows, set] = useState(() => rowsOf(Array.from({ length: count }, (_, i) => `m${i}`)));
      setRows = set;
      return (
        <ChatMessageList
          messages={rows}
          controller={scroll}
          renderRow={(row) => <p>{row.message.textElem?.text}</p>}
        />
      );
    }
    const { container } = render(<Harness />);
    const scroller = container.querySelector<HTMLElement>('[data-chat-scroller]')!;
    const drawn = (id: string) => screen.queryByText(`text ${id}`) !== null;
    const scrollUp = (by: number) =>
      act(() => {
        scroller.scrollTop = -by;
        scroller.dispatchEvent(new Event('scroll'));
      });
    const update = (change: (rows: ChatMessage[]) => ChatMessage[]) => act(() => setRows(change));
    return { scroll, scroller, drawn, scrollUp, update };
  }

  it('opens at the newest rows, follows new ones at the bottom, and keeps its place when scrolled up', () => {
    const t = list(40);
    expect(t.drawn('m0')).toBe(true);
    expect(t.drawn('m39')).toBe(false);

    // at the bottom: a new message shows and the list stays with it
    t.update((rows) => [...rowsOf(['n1']), ...rows]);
    expect(t.drawn('n1')).toBe(true);
    expect(t.scroller.scrollTop).toBe(0);

    // scrolled up: a message below moves the offset by its height, so the rows on screen stay
    t.scrollUp(300);
    expect(t.scroll.offset).toBe(300);
    t.update((rows) => [...rowsOf(['n2']), ...rows]);
    expect(t.scroller.scrollTop).toBe(-364);
    expect(t.scroll.offset).toBe(364);

    // older rows put in front change nothing below them
    t.update((rows) => [...rows, ...rowsOf(Array.from({ length: 20 }, (_, i) => `o${i}`))]);
    expect(t.scroller.scrollTop).toBe(-364);
    expect(t.scroll.maxScrollExtent).toBe(62 * 64 + 16 - 812);

    // a deleted row below takes its room with it
    t.update((rows) => rows.filter((r) => r.message.msgID !== 'n1'));
    expect(t.scroller.scrollTop).toBe(-300);
  });

  it('scrolls to a loaded row in the middle with an animation, and back to the newest', async () => {
    const t = list(60);
    t.scroll.scrollToIndex(30, 250);
    await act(() => vi.advanceTimersByTimeAsync(400));
    // the row's middle in the middle of the visible part
    expect(t.scroll.offset).toBe(8 + 30 * 64 + 32 - 812 / 2);
    expect(t.drawn('m30')).toBe(true);
    expect(t.drawn('m0')).toBe(false);

    t.scroll.scrollToIndex(0, 250);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(t.scroll.offset).toBe(0);
    expect(t.drawn('m0')).toBe(true);
  });
});

describe('drawing rows changed in place', () => {
  /** Own messages, s0 the newest; s3 failed to send. */
  const own: ImMessage[] = Array.from({ length: 40 }, (_, i) => ({
    elemType: 1,
    msgID: `s${i}`,
    userID: PEER,
    sender: 'me',
    isSelf: true,
    conversationType: 1,
    status: i === 3 ? undefined : 2,
    uiStatus: i === 3 ? 3 : undefined,
    needReadReceipt: true,
    textElem: { text: `text s${i}` },
  }));

  it('draws a changed row again and leaves the unchanged ones as they were', async () => {
    const kit = imContainer();
    kit.c.override(sharedPreferencesProvider, createMemoryPreferences());
    scriptC2CHistory(kit.im, own);
    const notifier = new MessageNotifier(kit.c, { systemUser: 'system' });
    const scroll = new ListScrollController();
    const draws = new Map<string, number>();
    const renderRow = (row: ChatMessage) => {
      const id = row.message.msgID ?? '';
      draws.set(id, (draws.get(id) ?? 0) + 1);
      return <MessageItemView message={row} isSelf isSelectMode={false} myChatId="me" />;
    };
    function Chat() {
      const messages = useSyncExternalStore(notifier.store.subscribe, notifier.store.getState);
      return <ChatMessageList messages={messages} controller={scroll} renderRow={renderRow} />;
    }
    const { container } = render(
      <ContainerScope container={kit.c}>
        <Chat />
      </ContainerScope>,
    );
    const conversation = new ConversationData({
      conversation: { conversationID: `c2c_${PEER}`, userID: PEER },
    });
    await act(() => notifier.initMessageList(conversation, undefined, scroll));
    await act(() => vi.advanceTimersByTimeAsync(200));
    const row = (id: string) => container.querySelector<HTMLElement>(`.tl-msg-row[data-msg-id="${id}"]`)!;
    const label = (id: string) => row(id).querySelector('[data-testid="read-label"]')?.textContent;
    const failed = (id: string) => row(id).querySelector('[data-status="failed"]') !== null;
    expect([label('s1'), failed('s3')]).toEqual(['未读', true]);
    const before = new Map(draws);

    await act(async () => {
      void notifier.onRecvMessageReadReceipts([{ msgID: 's1', userID: PEER, isPeerRead: true }]);
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(label('s1')).toBe('已读');

    await act(() => notifier.updateRevokeMessage('s2'));
    expect(screen.queryByText('text s2')).toBeNull();
    expect(screen.getAllByText('你撤回了一条消息')).toHaveLength(1);

    // the sent record takes the failed one's place
    kit.im
      .spy('messages', 'send')
      .mockImplementationOnce(async (p: { message: ImMessage }) =>
        ok<ImMessage>({ ...p.message, status: 2, uiStatus: undefined }),
      );
    await act(() => notifier.resendMessage(notifier.state[3]));
    expect(failed('s3')).toBe(false);

    // a receipt that changes nothing and an unknown revoke still publish, and draw nothing again
    await act(async () => {
      void notifier.onRecvMessageReadReceipts([{ msgID: 's1', userID: PEER, isPeerRead: true }]);
      await vi.advanceTimersByTimeAsync(1000);
    });
    await act(() => notifier.updateRevokeMessage('nowhere'));
    const again = [...draws].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);
    expect(again.sort()).toEqual(['s1', 's2', 's3']);
  });
});

/** A colour as the style reads it back. */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
