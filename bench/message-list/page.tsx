// The message-list bench's page: the app's list and a plain one over the same rows, driven from
// outside through `window.bench`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../src/styles/global.css';
import '../../src/ui/ui-kit.css';
import '../../src/page/chat/detail/chat-detail.css';
import { AppContainer, ContainerScope } from '../../src/container';
import type { ChatMessage } from '../../src/interface/chat-message';
import { ChatMessageList } from '../../src/page/chat/detail/chat-message-list';
import { ListScrollController } from '../../src/page/chat/detail/list-scroll-controller';
import { createMemoryPreferences } from '../../src/platform/preferences';
import type { ImMessage } from '../../src/platform/im/types';
import { appInitConfigProvider } from '../../src/service/app-init-config';
import { imSdkProvider } from '../../src/service/im/im-service';
import { MessageNotifier } from '../../src/service/im/message-notifier';
import { sharedPreferencesProvider } from '../../src/service/storage-service';
import { MessageItemView } from '../../src/ui/chat/message-item-view';
import { setScreenSize } from '../../src/ui/screen-units';
import { createStore } from 'zustand/vanilla';
import { MESSAGE_ROWS, watchList, type ListWatchResult } from '../lib/list-watch';
import { MESSAGES, PREPEND } from './sizes';

const ok = (data?: unknown) => Promise.resolve({ code: 0, desc: '', data });
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};
const tick = () => new Promise((r) => setTimeout(r, 0));
const ROW = '.tl-msg-row';
/** The bench's own scrolling, as a finger's: not one of the list's writes. */
const setOffset = (element: HTMLElement, top: number) =>
  Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!.set!.call(element, top);
const offsetOf = (element: HTMLElement) =>
  Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!.get!.call(element) as number;

setScreenSize(390, 844);

const profile = (self: boolean) => ({
  userID: self ? 'me' : 'u2',
  nickName: self ? '我' : '李四',
  faceUrl: '',
});
const history: ImMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
  elemType: 1,
  msgID: 'h' + i,
  userID: 'u2',
  conversationType: 1,
  status: 2,
  isSelf: i % 3 === 0,
  sender: i % 3 === 0 ? 'me' : 'u2',
  senderProfile: profile(i % 3 === 0),
  isPeerRead: i % 2 === 0,
  timestamp: 1_700_000_000 - i * 60,
  textElem: {
    text: '第' + i + '条消息' + (i % 5 === 0 ? '，稍微长一点的一句话，好让这一行折成两行显示出来' : ''),
  },
}));

function container(held: () => number) {
  const c = new AppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(appInitConfigProvider, { store: createStore(() => null), state: null } as never);
  c.override(imSdkProvider, {
    messages: {
      getC2CHistory: (_u: string, count: number, last?: ImMessage) => {
        const from = last ? Number(last.msgID!.slice(1)) + 1 : 0;
        return ok(history.slice(from, Math.min(from + count, held())));
      },
      getReadReceipts: () => ok([]),
      findMessages: () => ok([]),
    },
    conversations: { clearUnread: () => ok() },
    main: { getLoginUser: () => 'me' },
  } as never);
  return c;
}

async function pageAll(notifier: MessageNotifier, held: number) {
  const edge = {
    attached: true,
    offset: 1e9,
    maxScrollExtent: 0,
    scrollToIndex: () => {},
    jumpToIndex: () => {},
  };
  (notifier as unknown as { scrollController: unknown }).scrollController = edge;
  while (notifier.state.length < held) {
    const before = notifier.state.length;
    notifier.onScroll();
    while (notifier.isLoadingMore) await tick();
    if (notifier.state.length === before) break;
  }
}

/** A chat with the newest \`held()\` messages paged in, as scrolling would read them. */
async function loadedChat(held: () => number) {
  const c = container(held);
  const scroll = new ListScrollController();
  const notifier = new MessageNotifier(c);
  await notifier.initMessageList(
    { conversation: { conversationID: 'c2c_u2', userID: 'u2' } } as never,
    undefined,
    scroll,
  );
  await pageAll(notifier, held());
  return { c, scroll, notifier };
}

const renderRow = (row: ChatMessage) => (
  <MessageItemView
    message={row}
    isSelf={row.message.sender === 'me'}
    isSelectMode={false}
    myChatId="me"
    conversationId="c2c_u2"
    showMoreFun
  />
);

/** Watches the list from outside: when the first row went in, and the most rows at once. */
function watchRows(host: HTMLElement) {
  const seen = { first: 0, most: 0 };
  const count = () => {
    const n = host.querySelectorAll(ROW).length;
    if (n > 0 && !seen.first) seen.first = performance.now();
    seen.most = Math.max(seen.most, n);
  };
  const observer = new MutationObserver(count);
  observer.observe(host, { childList: true, subtree: true });
  return { seen, count, stop: () => observer.disconnect() };
}

function chatFrame() {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  host.className = 'chat-page';
  host.style.height = '844px';
  const body = document.createElement('div');
  body.className = 'chat-body';
  host.replaceChildren(body);
  return { host, body };
}

/** Room above the oldest and below the newest row, and the rows drawn ahead, as the app's list has them. */
const EDGE = 8;
const AHEAD_ABOVE = 400;
const AHEAD_BELOW = 200;

/**
 * The plain list: the same rows' markup, cloned from templates made once, at heights measured
 * once, placed absolutely in the same bottom-up scroller, and drawn on each frame a scroll
 * brought, with the same rows ahead. No React, no measuring while it runs.
 */
function plainList(body: HTMLElement, templates: HTMLTemplateElement[], heights: number[]) {
  const ends = [0];
  for (const h of heights) ends.push(ends.at(-1)! + h);
  const scroller = document.createElement('div');
  scroller.className = 'chat-list-area';
  const rows = document.createElement('div');
  rows.style.cssText = 'flex:none;position:relative;height:' + (ends.at(-1)! + 2 * EDGE) + 'px';
  scroller.append(rows);
  body.append(scroller);
  const rowAt = (y: number) => {
    let low = 0;
    let high = heights.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ends[mid + 1] > y) high = mid;
      else low = mid + 1;
    }
    return low;
  };
  const live = new Map<number, HTMLElement>();
  const height = scroller.clientHeight;
  let asked = 0;
  const draw = () => {
    asked = 0;
    const distance = -offsetOf(scroller);
    const first = rowAt(distance - AHEAD_BELOW - EDGE);
    const last = rowAt(distance + height + AHEAD_ABOVE - EDGE);
    for (const [i, el] of live)
      if (i < first || i > last) {
        el.remove();
        live.delete(i);
      }
    for (let i = first; i <= last; i++) {
      if (live.has(i)) continue;
      const el = document.createElement('div');
      el.className = 'chat-list-row';
      el.style.cssText = 'position:absolute;left:0;right:0;bottom:' + (EDGE + ends[i]) + 'px';
      el.append(templates[i].content.cloneNode(true));
      rows.append(el);
      live.set(i, el);
    }
  };
  scroller.addEventListener('scroll', () => (asked ||= requestAnimationFrame(draw)), { passive: true });
  draw();
  return scroller;
}

interface Lists {
  app?: {
    host: HTMLElement;
    scroller: HTMLElement;
    scroll: ListScrollController;
    prepend: () => Promise<{ moved: number; settled: number; rows: number }>;
    firstRows: number;
    rows: ReturnType<typeof watchRows>;
    unmount: () => void;
  };
  plain?: { scroller: HTMLElement; firstRows: number; unmount: () => void };
}
const lists: Lists = {};
let plainRows: { templates: HTMLTemplateElement[]; heights: number[] } | null = null;

/** The app's code has run once before the chat opens, as it has when a user opens a chat. */
async function warmUp() {
  const { c, scroll, notifier } = await loadedChat(() => 40);
  const { body } = chatFrame();
  const root = createRoot(body);
  flushSync(() =>
    root.render(
      <ContainerScope container={c}>
        <ChatMessageList messages={notifier.state} controller={scroll} renderRow={renderRow} />
      </ContainerScope>,
    ),
  );
  await frames(10);
  root.unmount();
}

async function setup() {
  await warmUp();
  // the plain list's rows: the app's markup of each, and its height, taken once
  const { c, notifier } = await loadedChat(() => MESSAGES - PREPEND);
  const { body } = chatFrame();
  const measure = document.createElement('div');
  body.append(measure);
  flushSync(() =>
    createRoot(measure).render(
      <ContainerScope container={c}>
        {notifier.state.map((row) => (
          <div key={row.message.msgID} className="chat-list-row">
            {renderRow(row)}
          </div>
        ))}
      </ContainerScope>,
    ),
  );
  const heights = [...measure.children].map((el) => el.getBoundingClientRect().height);
  const templates = [...measure.children].map((el) => {
    const t = document.createElement('template');
    t.innerHTML = el.innerHTML;
    return t;
  });
  plainRows = { templates, heights };
  document.body.replaceChildren();
}

async function mountApp() {
  let held = MESSAGES - PREPEND;
  const { c, scroll, notifier } = await loadedChat(() => held);
  const { host, body } = chatFrame();
  const root = createRoot(body);
  let setRows: (rows: readonly ChatMessage[]) => void = () => {};
  function Chat() {
    const [rows, set] = useState<readonly ChatMessage[]>(() => notifier.state);
    setRows = set;
    return <ChatMessageList messages={rows} controller={scroll} renderRow={renderRow} />;
  }
  const rows = watchRows(host);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <ContainerScope container={c}>
        <Chat />
      </ContainerScope>,
    ),
  );
  rows.count();
  while (!rows.seen.first) await frame();
  const firstRows = rows.seen.first - t0;
  await frames(20);
  const scroller = host.querySelector('.chat-list-area') as HTMLElement;
  const prepend = async () => {
    // straight to the top, where the older page comes in
    for (let i = 0; i < 30; i++) {
      setOffset(scroller, -scroller.scrollHeight);
      await frame();
    }
    await frames(10);
    const rowTop = (id: string) =>
      host.querySelector<HTMLElement>(ROW + '[data-msg-id="' + id + '"]')?.getBoundingClientRect().top ?? NaN;
    const box = scroller.getBoundingClientRect();
    const visible = [...host.querySelectorAll(ROW)].find(
      (el) => el.getBoundingClientRect().top >= box.top,
    ) as HTMLElement;
    const id = visible.dataset.msgId!;
    const before = rowTop(id);
    held = MESSAGES;
    await pageAll(notifier, held);
    setRows(notifier.state);
    let moved = 0;
    for (let i = 0; i < 20; i++) {
      await frame();
      moved = Math.max(moved, Math.abs(rowTop(id) - before));
    }
    return { moved, settled: Math.abs(rowTop(id) - before), rows: notifier.state.length };
  };
  lists.app = { host, scroller, scroll, prepend, firstRows, rows, unmount: () => root.unmount() };
  return firstRows;
}

async function mountPlain() {
  const { body } = chatFrame();
  const t0 = performance.now();
  const scroller = plainList(body, plainRows!.templates, plainRows!.heights);
  await frame();
  const firstRows = performance.now() - t0;
  await frames(20);
  lists.plain = { scroller, firstRows, unmount: () => document.body.replaceChildren() };
  return firstRows;
}

let watch: ReturnType<typeof watchList> | null = null;

/** Instant scrolls to places through the loaded rows, each followed by frames in which nothing scrolls. */
async function jumps(which: 'app' | 'plain', count: number) {
  const scroller = lists[which]!.scroller;
  const extent = scroller.scrollHeight - scroller.clientHeight;
  for (let j = 0; j < count; j++) {
    setOffset(scroller, (-extent * (((j * 7) % count) + 0.5)) / count);
    await frames(20);
  }
  // the app's own jumps, as to a quoted or searched message
  const app = lists.app;
  if (which !== 'app' || !app) return;
  for (let j = 0; j < 4; j++) {
    const index = 300 + j * 1500;
    app.scroll.jumpToIndex(index);
    const target = ROW + '[data-msg-id="h' + index + '"]';
    while (!app.host.querySelector(target)) await frame();
    watch!.forget();
    await frames(20);
  }
}

const api = {
  setup,
  mountApp,
  mountPlain,
  offset: (which: 'app' | 'plain') => offsetOf(lists[which]!.scroller),
  watchStart(which: 'app' | 'plain') {
    watch = watchList({ scroller: lists[which]!.scroller, ...MESSAGE_ROWS });
  },
  watchStop: (): ListWatchResult => watch!.stop(),
  jumps,
  prepend: () => lists.app!.prepend(),
  mostRows: () => lists.app!.rows.seen.most,
  unmount(which: 'app' | 'plain') {
    lists[which]!.unmount();
    if (which === 'app') lists.app!.rows.stop();
    lists[which] = undefined;
  },
};
(window as unknown as { bench: typeof api }).bench = api;
export type BenchApi = typeof api;
