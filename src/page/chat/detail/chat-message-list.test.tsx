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

describe('rows on screen under a finger', () => {
  /**
   * What the browser would do: rows get their own heights once drawn (told by a resize observer
   * after each commit), and the offset the scroller holds. m0 is the newest; every third row is
   * a tall one, so no row is as high as the list guesses.
   */
  const VIEW = 812;
  const heightOf = (id: string) => (Number(id.slice(1)) % 3 === 0 ? 100 : 50);
  let observers: FakeResizeObserver[] = [];
  class FakeResizeObserver {
    readonly seen = new Set<Element>();
    readonly told = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {
      observers.push(this);
    }
    observe(element: Element) {
      this.seen.add(element);
    }
    unobserve(element: Element) {
      this.seen.delete(element);
      this.told.delete(element);
    }
    disconnect() {
      this.seen.clear();
    }
    /** The first size of each element observed since the last time, as after a layout. */
    deliver() {
      const entries = [...this.seen]
        .filter((element) => !this.told.has(element))
        .map((element) => {
          this.told.add(element);
          const id = element.querySelector('[data-id]')?.getAttribute('data-id');
          const height = element.hasAttribute('data-chat-scroller') || !id ? VIEW : heightOf(id);
          return {
            target: element,
            contentRect: { height },
            borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
          } as unknown as ResizeObserverEntry;
        });
      if (entries.length > 0) this.callback(entries, this);
    }
  }

  beforeEach(() => {
    observers = [];
    // frames come when the test says
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-chat-scroller') ? VIEW : 0;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function list(count: number) {
    const rows = Array.from(
      { length: count },
      (_, i) => new ChatMessage({ message: { elemType: 1, msgID: `m${i}`, textElem: { text: `m${i}` } } }),
    );
    const scroll = new ListScrollController();
    const { container } = render(
      <ChatMessageList
        messages={rows}
        controller={scroll}
        renderRow={(row) => <p data-id={row.message.msgID}>{row.message.msgID}</p>}
      />,
    );
    const scroller = container.querySelector<HTMLElement>('[data-chat-scroller]')!;
    const layout = () => act(() => observers.forEach((observer) => observer.deliver()));
    /** A frame: the list's drawing, then the layout that measures what it drew. */
    const frame = async () => {
      await act(() => vi.advanceTimersByTimeAsync(16));
      layout();
    };
    /** Each drawn row's distance above the bottom of the visible part, as the browser would place it. */
    const places = () => {
      const rowsBox = scroller.firstElementChild as HTMLElement;
      let bottom = Number.parseFloat(rowsBox.style.paddingBottom);
      const distance = -scroller.scrollTop;
      const placed = new Map<string, { bottom: number; top: number }>();
      for (const row of [...rowsBox.querySelectorAll<HTMLElement>('.chat-list-row')].reverse()) {
        const id = row.querySelector('[data-id]')?.getAttribute('data-id');
        const height = id ? heightOf(id) : Number.parseFloat(row.style.height);
        const key = id ?? `waiting@${bottom}`;
        placed.set(key, { bottom: bottom - distance, top: bottom + height - distance });
        bottom += height;
      }
      return placed;
    };
    /** The rows that show, by id, and how much of the visible part no drawn row covers. */
    const onScreen = () => {
      const shown = new Map<string, number>();
      let covered = 0;
      for (const [key, { bottom, top }] of places()) {
        const part = Math.min(top, VIEW) - Math.max(bottom, 0);
        if (part <= 0 || key.startsWith('waiting@')) continue;
        shown.set(key, bottom);
        covered += part;
      }
      return { shown, bare: VIEW - covered };
    };
    const fling = (to: number) =>
      act(() => {
        scroller.scrollTop = -to;
        scroller.dispatchEvent(new Event('scroll'));
      });
    return { scroller, scroll, layout, frame, onScreen, fling };
  }

  it('draws every row that a fast fling brings on screen in the frame it comes', async () => {
    const t = list(400);
    t.layout();
    await t.frame();
    // 120 px a frame towards the older rows, far faster than anyone reads
    for (let at = 120; at < 6000; at += 120) {
      t.fling(at);
      await t.frame();
      const { shown, bare } = t.onScreen();
      expect(bare, `at ${at} px`).toBe(0);
      expect(shown.size, `at ${at} px`).toBeGreaterThan(8);
    }
  });

  it.each([
    ['a fling stops', (t: ReturnType<typeof list>) => t.fling(5000)],
    ['a jump to a message', (t: ReturnType<typeof list>) => t.scroll.jumpToIndex(150)],
  ])('keeps the rows on screen where they first showed when %s', async (_, move) => {
    const t = list(400);
    t.layout();
    await t.frame();
    move(t);
    await t.frame();
    const first = t.onScreen().shown;
    expect(first.size).toBeGreaterThan(8);
    // the rows ahead come in and get their heights over the next frames
    for (let i = 0; i < 20; i++) await t.frame();
    const later = t.onScreen().shown;
    for (const [id, bottom] of first) if (later.has(id)) expect(later.get(id), id).toBe(bottom);
    expect([...first.keys()].filter((id) => later.has(id)).length).toBeGreaterThan(8);
  });
});
