// B1: a chat of 10,000 messages in Chromium at 4× CPU, drawn by the chat screen's own list and
// message views: the open-chat state pages the history in, the list mounts, flings to the top and
// gets the 50 oldest prepended. Figures: first rows mounted after the data is there, the most
// message rows in the DOM at any time, p95 frame while scrolling and how far the visible row moves
// on the prepend; beside a plain full render of the same views in the same run.
// B1_QUICK=1 leaves the full render out; B1_PROFILE=<file> also writes a CPU profile of the list's run;
// B1_TRACE=1 prints where the browser's time went (script, style, layout, paint), summed over the run.
import os from 'node:os';
import { bundlePageWithStyles, launchBrowser, newBenchPage, report } from './lib/index.ts';

const MESSAGES = 10000;
const PREPEND = 50;
/**
 * Flings one after another towards the top: each starts at 320 px a frame (about 19,000 px a
 * second, a hard swipe on a phone) and slows by 5 % a frame, as momentum scrolling does.
 */
const FLING_START = 320;
const FLING_DECAY = 0.95;
/** Frames timed; the history is far longer, so the list is then taken to its top at once. */
const FLING_FRAMES = 300;

const entry = /* tsx */ `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import './src/styles/global.css';
import './src/ui/ui-kit.css';
import './src/page/chat/detail/chat-detail.css';
import { AppContainer, ContainerScope } from './src/container';
import type { ChatMessage } from './src/interface/chat-message';
import { ChatMessageList } from './src/page/chat/detail/chat-message-list';
import { ListScrollController } from './src/page/chat/detail/list-scroll-controller';
import { createMemoryPreferences } from './src/platform/preferences';
import type { ImMessage } from './src/platform/im/types';
import { appInitConfigProvider } from './src/service/app-init-config';
import { imSdkProvider } from './src/service/im/im-service';
import { MessageNotifier } from './src/service/im/message-notifier';
import { sharedPreferencesProvider } from './src/service/storage-service';
import { MessageItemView } from './src/ui/chat/message-item-view';
import { setScreenSize } from './src/ui/screen-units';
import { createStore } from 'zustand/vanilla';

const ok = (data?: unknown) => Promise.resolve({ code: 0, desc: '', data });
const at = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const tick = () => new Promise((r) => setTimeout(r, 0));
const ROW = '.tl-msg-row';

setScreenSize(390, 844);

const profile = (self: boolean) => ({ userID: self ? 'me' : 'u2', nickName: self ? '我' : '李四', faceUrl: '' });
const history: ImMessage[] = Array.from({ length: ${MESSAGES} }, (_, i) => ({
  elemType: 1, msgID: 'h' + i, userID: 'u2', conversationType: 1, status: 2, isSelf: i % 3 === 0,
  sender: i % 3 === 0 ? 'me' : 'u2', senderProfile: profile(i % 3 === 0), isPeerRead: i % 2 === 0,
  timestamp: 1_700_000_000 - i * 60,
  textElem: { text: '第' + i + '条消息' + (i % 5 === 0 ? '，稍微长一点的一句话，好让这一行折成两行显示出来' : '') },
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

/** The open-chat state with the newest \`held\` messages paged in, as scrolling would read them. */
async function openChat(c: AppContainer, scroll: ListScrollController) {
  const notifier = new MessageNotifier(c);
  await notifier.initMessageList({ conversation: { conversationID: 'c2c_u2', userID: 'u2' } } as never, undefined, scroll);
  return notifier;
}

async function pageAll(notifier: MessageNotifier, held: number) {
  const edge = { attached: true, offset: 1e9, maxScrollExtent: 0, scrollToIndex: () => {}, jumpToIndex: () => {} };
  (notifier as unknown as { scrollController: unknown }).scrollController = edge;
  while (notifier.state.length < held) {
    const before = notifier.state.length;
    notifier.onScroll();
    while (notifier.isLoadingMore) await tick();
    if (notifier.state.length === before) break;
  }
}

const renderRow = (row: ChatMessage) => (
  <MessageItemView message={row} isSelf={row.message.sender === 'me'} isSelectMode={false} myChatId="me" conversationId="c2c_u2" showMoreFun />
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

function frameTimes() {
  const frames: number[] = [];
  let last = 0;
  let on = true;
  const loop = (now: number) => {
    if (last) frames.push(now - last);
    last = now;
    if (on) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  return { frames, stop: () => (on = false) };
}

async function fling(scroller: HTMLElement) {
  let speed = 0;
  for (let i = 0; i < ${FLING_FRAMES}; i++) {
    if (speed < 5) speed = ${FLING_START};
    // towards the top whichever way the scroller counts (a bottom-up one has negative offsets)
    scroller.scrollTop -= speed;
    speed *= ${FLING_DECAY};
    await frame();
  }
}

function chatFrame(host: HTMLElement) {
  host.className = 'chat-page';
  host.style.height = '844px';
  const body = document.createElement('div');
  body.className = 'chat-body';
  host.replaceChildren(body);
  return body;
}

/** A chat with the newest \`held()\` messages paged in. */
async function loadedChat(held: () => number) {
  const c = container(held);
  const scroll = new ListScrollController();
  const notifier = await openChat(c, scroll);
  await pageAll(notifier, held());
  return { c, scroll, notifier };
}

/** The app has drawn messages before a chat opens: its code has run once. */
async function warmUp() {
  const { c, scroll, notifier } = await loadedChat(() => 40);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const root = createRoot(chatFrame(host));
  flushSync(() => root.render(<ContainerScope container={c}><ChatMessageList messages={notifier.state} controller={scroll} renderRow={renderRow} /></ContainerScope>));
  for (let i = 0; i < 10; i++) await frame();
  root.unmount();
}

async function virtualRun() {
  await warmUp();
  let held = ${MESSAGES - PREPEND};
  const { c, scroll, notifier } = await loadedChat(() => held);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const body = chatFrame(host);
  const root = createRoot(body);
  let setRows: (rows: readonly ChatMessage[]) => void = () => {};
  function Chat() {
    const [rows, set] = useState<readonly ChatMessage[]>(() => notifier.state);
    setRows = set;
    return <ChatMessageList messages={rows} controller={scroll} renderRow={renderRow} />;
  }
  const watch = watchRows(host);
  const t0 = performance.now();
  flushSync(() => root.render(<ContainerScope container={c}><Chat /></ContainerScope>));
  watch.count();
  while (!watch.seen.first) await frame();
  const firstRows = watch.seen.first - t0;
  for (let i = 0; i < 20; i++) await frame();

  // the fling: the finger's steps land once a frame; the frames are timed on their own loop
  const scroller = host.querySelector('.chat-list-area') as HTMLElement;
  const timing = frameTimes();
  await fling(scroller);
  timing.stop();
  const frames = timing.frames.slice(5);
  // then straight to the top, where the older page comes in
  const toTop = () => (scroller.scrollTop = -scroller.scrollHeight);
  toTop();
  for (let i = 0; i < 30; i++) {
    await frame();
    toTop();
  }
  for (let i = 0; i < 10; i++) await frame();

  const rowTop = (id: string) => (host.querySelector(ROW + '[data-msg-id="' + id + '"]') as HTMLElement | null)?.getBoundingClientRect().top ?? NaN;
  const box = scroller.getBoundingClientRect();
  const visible = [...host.querySelectorAll(ROW)].find((el) => el.getBoundingClientRect().top >= box.top) as HTMLElement;
  const id = visible.dataset.msgId!;
  const before = rowTop(id);
  held = ${MESSAGES};
  await pageAll(notifier, held);
  setRows(notifier.state);
  let moved = 0;
  for (let i = 0; i < 20; i++) {
    await frame();
    moved = Math.max(moved, Math.abs(rowTop(id) - before));
  }
  const settled = Math.abs(rowTop(id) - before);
  watch.stop();
  root.unmount();
  return {
    firstRows,
    maxRows: watch.seen.most,
    p95: at(frames, 0.95),
    median: at(frames, 0.5),
    frames: frames.length,
    moved,
    settled,
    rows: notifier.state.length,
  };
}

async function plainRun() {
  const { c, notifier } = await loadedChat(() => ${MESSAGES});
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const body = chatFrame(host);
  const root = createRoot(body);
  const rows = [...notifier.state].reverse();
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <ContainerScope container={c}>
        <div className="chat-list-area" style={{ display: 'block', overflow: 'auto' }}>
          {rows.map((r) => <div key={r.message.msgID}>{renderRow(r)}</div>)}
        </div>
      </ContainerScope>,
    ),
  );
  await frame();
  const firstRows = performance.now() - t0;
  const scroller = body.firstElementChild as HTMLElement;
  scroller.scrollTop = scroller.scrollHeight;
  await frame();
  const timing = frameTimes();
  await fling(scroller);
  timing.stop();
  const maxRows = host.querySelectorAll(ROW).length;
  root.unmount();
  return { firstRows, maxRows, p95: at(timing.frames.slice(5), 0.95) };
}

(window as unknown as { bench: unknown }).bench = async (plain: boolean) => ({
  virtual: await virtualRun(),
  plain: plain ? await plainRun() : { firstRows: NaN, maxRows: NaN, p95: NaN },
});
`;

const { script, css } = await bundlePageWithStyles(entry, 'b1.tsx');

interface Result {
  virtual: {
    firstRows: number;
    maxRows: number;
    p95: number;
    median: number;
    frames: number;
    moved: number;
    settled: number;
    rows: number;
  };
  plain: { firstRows: number; maxRows: number; p95: number };
}

type Cdp = Awaited<ReturnType<typeof newBenchPage>>['cdp'];

/** Records the browser's timeline; the returned call ends it and sums the time per kind of work. */
async function startTrace(cdp: Cdp) {
  const events: { name: string; ph: string; dur?: number }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const sums = new Map<string, number>();
    for (const e of events)
      if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    return [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([name, ms]) => `${ms.toFixed(0).padStart(8)} ms  ${name}`)
      .join('\n');
  };
}

// frames are timed on the wall clock, so a busy machine shows in them
const load = `${os.loadavg()[0].toFixed(0)} on ${os.cpus().length} cores`;
const browser = await launchBrowser();
try {
  const { page, cdp } = await newBenchPage(browser, 'http://127.0.0.1/');
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // laid out at the phone's width, as the app's own page is (without it the page is 980 px wide)
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"></body></html>',
  );
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: script });
  const trace = process.env.B1_TRACE ? await startTrace(cdp) : null;
  const profile = process.env.B1_PROFILE;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // profiled (or asked to be quick), the full render is left out: it would fill the profile
  const r = await page.evaluate(
    (plain) => (window as unknown as { bench: (plain: boolean) => Promise<Result> }).bench(plain),
    !profile && !process.env.B1_QUICK,
  );
  if (trace) console.log(await trace());
  if (profile) {
    const { profile: data } = await cdp.send('Profiler.stop');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(profile, JSON.stringify(data));
  }
  if (r.virtual.rows !== MESSAGES) throw new Error(`only ${r.virtual.rows} of ${MESSAGES} messages listed`);
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}× the full render`;
  report({
    goal: 'B1',
    name: 'first message rows mounted after the data (4×)',
    value: r.virtual.firstRows,
    unit: 'ms',
    limit: 50,
    detail: `${x(r.virtual.firstRows, r.plain.firstRows)}, ${r.plain.firstRows.toFixed(0)} ms`,
  });
  report({
    goal: 'B1',
    name: 'most message rows in the DOM',
    value: r.virtual.maxRows,
    unit: 'rows',
    limit: 60,
    detail: `the full render keeps ${r.plain.maxRows}`,
  });
  report({
    goal: 'B1',
    name: `p95 frame over ${r.virtual.frames} frames of flings towards the top (4×)`,
    value: r.virtual.p95,
    unit: 'ms',
    limit: 16.7,
    detail: `${x(r.virtual.p95, r.plain.p95)}, ${r.plain.p95.toFixed(1)} ms; median ${r.virtual.median.toFixed(1)} ms; load ${load}`,
  });
  report({
    goal: 'B1',
    name: `visible row moved on prepending ${PREPEND} older, at most over 20 frames`,
    value: r.virtual.moved,
    unit: 'px',
    limit: 0,
    detail: `${r.virtual.settled.toFixed(2)} px once settled`,
  });
} finally {
  await browser.close();
}
