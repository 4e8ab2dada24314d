// B1: a chat of 10,000 messages in Chromium at 4× CPU: the open-chat state pages the history in,
// the list mounts, flings to the top and gets the 50 oldest prepended. Figures: first rows mounted
// after the data is there, the most message rows in the DOM at any time, p95 frame while scrolling
// and how far the visible row moves on the prepend; beside a plain full render in the same run.
import { bundlePageScript, launchBrowser, newBenchPage, report } from './lib/index.ts';

const MESSAGES = 10000;
const PREPEND = 50;

const entry = /* tsx */ `
import { memo, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AppContainer } from './src/container';
import type { ChatMessage } from './src/interface/chat-message';
import type { ImMessage } from './src/platform/im/types';
import { imSdkProvider } from './src/service/im/im-service';
import { MessageNotifier } from './src/service/im/message-notifier';
import { storageServiceProvider } from './src/service/storage-service';

const ok = (data?: unknown) => Promise.resolve({ code: 0, desc: '', data });
const at = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const tick = () => new Promise((r) => setTimeout(r, 0));

const history: ImMessage[] = Array.from({ length: ${MESSAGES} }, (_, i) => ({
  elemType: 1, msgID: 'h' + i, userID: 'u2', conversationType: 1, status: 2, isSelf: i % 3 === 0,
  textElem: { text: '第' + i + '条消息' + (i % 5 === 0 ? '，稍微长一点的一句话，好让这一行折成两行显示出来' : '') },
}));

/** A fast swipe to the top: big steps every frame; the frame times. */
async function fling(scroller: HTMLElement, each: () => void) {
  const frames: number[] = [];
  let last = await frame();
  while (scroller.scrollTop > 0) {
    scroller.scrollTop = Math.max(0, scroller.scrollTop - 2500);
    const now = await frame();
    frames.push(now - last);
    last = now;
    each();
  }
  return frames;
}

function Row({ row }: { row: ChatMessage }) {
  const m = row.message;
  return (
    <div data-row={m.msgID} style={{ display: 'flex', gap: 8, padding: '8px 12px', flexDirection: m.isSelf ? 'row-reverse' : 'row' }}>
      <div style={{ width: 40, height: 40, borderRadius: 6, background: '#ddd', flex: 'none' }} />
      <div style={{ maxWidth: 240, padding: '8px 12px', borderRadius: 8, background: m.isSelf ? '#c4b5fd' : '#fff' }}>{m.textElem?.text}</div>
    </div>
  );
}
const MemoRow = memo(Row);

async function openChat(held: number) {
  const c = new AppContainer();
  c.override(imSdkProvider, {
    messages: {
      getC2CHistory: (_u: string, count: number, last?: ImMessage) => {
        const from = last ? history.findIndex((m) => m.msgID === last.msgID) + 1 : 0;
        return ok(history.slice(from, Math.min(from + count, held)));
      },
      getReadReceipts: () => ok([]),
    },
    conversations: { clearUnread: () => ok() },
    main: { getLoginUser: () => 'me' },
  } as never);
  c.override(storageServiceProvider, { getReadReceiptEnabled: () => false, setConversationReadAnchor: () => {} } as never);
  const notifier = new MessageNotifier(c);
  const edge = { attached: true, offset: 1e9, maxScrollExtent: 0, scrollToIndex: () => {} };
  await notifier.initMessageList({ conversation: { conversationID: 'c2c_u2', userID: 'u2' } } as never, undefined, edge);
  while (notifier.state.length < held) {
    const before = notifier.state.length;
    notifier.onScroll();
    while (notifier.isLoadingMore) await tick();
    if (notifier.state.length === before) break;
  }
  return { notifier, grow: (to: number) => { held = to; } };
}

async function virtualRun() {
  const { notifier, grow } = await openChat(${MESSAGES - PREPEND});
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const root = createRoot(host);
  let handle: VirtuosoHandle | null = null;
  let setRows: (rows: ChatMessage[]) => void = () => {};
  const FIRST = 1_000_000;
  function List() {
    const [rows, set] = useState(() => [...notifier.state].reverse());
    setRows = set;
    return (
      <Virtuoso
        ref={(h) => { handle = h; }}
        style={{ height: 844 }}
        data={rows}
        firstItemIndex={FIRST - rows.length}
        initialTopMostItemIndex={rows.length - 1}
        computeItemKey={(_, r) => r.message.msgID!}
        itemContent={(_, r) => <MemoRow row={r} />}
      />
    );
  }
  const t0 = performance.now();
  flushSync(() => root.render(<List />));
  while (!host.querySelector('[data-row]')) await frame();
  const firstRows = performance.now() - t0;
  const scroller = host.querySelector('[data-virtuoso-scroller]') as HTMLElement;
  let maxRows = 0;
  const count = () => (maxRows = Math.max(maxRows, host.querySelectorAll('[data-row]').length));
  const frames = await fling(scroller, count);
  for (let i = 0; i < 10; i++) { await frame(); count(); }
  // the oldest visible row before and after the older page comes in
  const visible = [...host.querySelectorAll('[data-row]')].find((el) => el.getBoundingClientRect().top >= 0) as HTMLElement;
  const id = visible.dataset.row;
  const before = visible.getBoundingClientRect().top;
  grow(${MESSAGES});
  while (notifier.state.length < ${MESSAGES}) {
    const n = notifier.state.length;
    notifier.onScroll();
    while (notifier.isLoadingMore) await tick();
    if (notifier.state.length === n) break;
  }
  setRows([...notifier.state].reverse());
  for (let i = 0; i < 5; i++) { await frame(); count(); }
  const after = (host.querySelector('[data-row="' + id + '"]') as HTMLElement | null)?.getBoundingClientRect().top ?? NaN;
  root.unmount();
  void handle;
  return { firstRows, maxRows, p95: at(frames, 0.95), frames: frames.length, moved: Math.abs(after - before), rows: notifier.state.length };
}

async function plainRun() {
  const { notifier } = await openChat(${MESSAGES});
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const root = createRoot(host);
  const rows = [...notifier.state].reverse();
  const t0 = performance.now();
  flushSync(() => root.render(<div style={{ height: 844, overflow: 'auto' }}>{rows.map((r) => <Row key={r.message.msgID} row={r} />)}</div>));
  await frame();
  const firstRows = performance.now() - t0;
  const scroller = host.firstElementChild as HTMLElement;
  scroller.scrollTop = scroller.scrollHeight;
  const frames = await fling(scroller, () => {});
  const maxRows = host.querySelectorAll('[data-row]').length;
  root.unmount();
  return { firstRows, maxRows, p95: at(frames, 0.95) };
}

(window as unknown as { bench: unknown }).bench = async () => ({ virtual: await virtualRun(), plain: await plainRun() });
`;

const script = await bundlePageScript(entry, 'b1.tsx');

interface Result {
  virtual: { firstRows: number; maxRows: number; p95: number; frames: number; moved: number; rows: number };
  plain: { firstRows: number; maxRows: number; p95: number };
}

const browser = await launchBrowser();
try {
  const { page } = await newBenchPage(browser, 'http://127.0.0.1/');
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: script });
  const r = await page.evaluate(() => (window as unknown as { bench: () => Promise<Result> }).bench());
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
    name: `p95 frame flinging to the top, ${r.virtual.frames} frames (4×)`,
    value: r.virtual.p95,
    unit: 'ms',
    limit: 16.7,
    detail: `${x(r.virtual.p95, r.plain.p95)}, ${r.plain.p95.toFixed(1)} ms`,
  });
  report({
    goal: 'B1',
    name: `visible row moved on prepending ${PREPEND} older`,
    value: r.virtual.moved,
    unit: 'px',
    limit: 0,
  });
} finally {
  await browser.close();
}
