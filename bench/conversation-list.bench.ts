// B2: 2,000 conversations, 1,000 new-message events one by one, in Chromium at 4× CPU. Figures: the
// service's reorder per event (p95 over batches of 50, as one step is below the timer's resolution)
// and the render of the changed rows per event (p95), each beside the same step done the plain way in
// the same run: re-sorting the whole list, re-rendering every visible row.
import { bundlePageScript, launchBrowser, newBenchPage, report } from './lib/index.ts';

const CONVERSATIONS = 2000;
/**
 * Used twice: as 1,000 / 50 = 20 timed reorder batches, then as 1,000 single events drawn on
 * screen.
 */
const EVENTS = 1000;
/**
 * EVENTS should stay a multiple of this, or the loop runs one more full batch. With 20 batches the
 * p95 index is floor(20 * 0.95) = 19, the last one, so the reported reorder time is that of the
 * slowest batch.
 */
const BATCH = 50;

/**
 * run() feeds the same events to the service and to a plain array, so their final orders can be
 * compared. The clock rises with each event, which makes the changed row the newest. The seed
 * restarts at 7 in each run, so both runs pick the same rows: 7 * 48271 = 337897, and % 2000 gives
 * row 1897. The store's subscriber stamps `published`, and the list's layout effect turns it into
 * a duration and clears it, so a render without a new publication is not timed. The tick after
 * each event lets its render finish before the next.
 */
const entry = /* tsx */ `
import { memo, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from 'zustand';
import { AppContainer } from './src/container';
import type { ConversationData } from './src/interface/conversation-data';
import type { ImConversation } from './src/platform/im/types';
import { conversationListProvider, ImConversationService } from './src/service/im/im-conversation-service';
import { imSdkProvider } from './src/service/im/im-service';
import { AppUtil } from './src/util/app-util';

const ok = (data?: unknown) => Promise.resolve({ code: 0, desc: '', data });
const at = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)];
const p95 = (xs: number[]) => at(xs, 0.95);
const tick = () => new Promise((r) => setTimeout(r, 0));

function conversation(i: number, time: number): ImConversation {
  return {
    conversationID: 'c2c_u' + i, userID: 'u' + i, type: 1, showName: '联系人' + i, unreadCount: i % 3, recvOpt: 0,
    lastMessage: { elemType: 1, msgID: 'm' + time, timestamp: time, textElem: { text: '第' + time + '条消息' } },
  };
}

function RowView({ row }: { row: ConversationData }) {
  const c = row.conversation;
  return (
    <div style={{ height: 72, display: 'flex', alignItems: 'center', gap: 8, borderBottom: '1px solid #eee' }}>
      <div style={{ width: 48, height: 48, borderRadius: 8, background: '#ddd' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{c.showName}</div>
        <div style={{ color: '#888', overflow: 'hidden', whiteSpace: 'nowrap' }}>{AppUtil.messageToText(c.lastMessage)}</div>
      </div>
      <span>{c.lastMessage?.timestamp}</span>
      {c.unreadCount ? <b>{c.unreadCount}</b> : null}
    </div>
  );
}
const MemoRow = memo(RowView);

async function run(memoRows: boolean) {
  let clock = 10_000_000;
  const all = Array.from({ length: ${CONVERSATIONS} }, (_, i) => conversation(i, clock - i));
  const c = new AppContainer();
  c.override(imSdkProvider, {
    conversations: {
      getList: (seq: string, count: number) => {
        const from = Number(seq);
        const list = all.slice(from, from + count);
        const next = from + count >= all.length ? '0' : String(from + count);
        return ok({ conversationList: list, nextSeq: next, isFinished: next === '0' });
      },
      getTotalUnread: () => ok(0),
      getFolders: () => ok([]),
    },
    main: { getUsersInfo: () => ok([]) },
  } as never);
  const service = new ImConversationService(c);
  await service.getConversationList();
  while (await service.loadMoreConversationList());

  const store = c.read(conversationListProvider);
  const renders: number[] = [];
  let published = 0;
  function List() {
    const entries = useStore(store);
    useLayoutEffect(() => {
      if (published) renders.push(performance.now() - published);
      published = 0;
    });
    const rows = entries.filter((e): e is ConversationData => e !== null);
    return (
      <Virtuoso
        style={{ height: 844 }}
        data={rows}
        computeItemKey={(_, r) => r.conversation.conversationID}
        itemContent={(_, r) => (memoRows ? <MemoRow row={r} /> : <RowView row={r} />)}
      />
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const root = createRoot(host);
  root.render(<List />);
  await tick();
  await tick();
  store.subscribe(() => (published = performance.now()));

  const plain = all.map((x) => ({ conversation: x }));
  const plainStep = (changed: ImConversation) => {
    plain.splice(plain.findIndex((r) => r.conversation.conversationID === changed.conversationID), 1);
    plain.unshift({ conversation: changed });
    plain.sort((a, b) => (b.conversation.lastMessage?.timestamp ?? 0) - (a.conversation.lastMessage?.timestamp ?? 0));
  };
  let seed = 7;
  const pick = () => ((seed = (seed * 48271) % 2147483647), seed % ${CONVERSATIONS});
  // the first event sorts the page order once; it is not counted
  const first = conversation(0, ++clock);
  await service.updateConversation([first]);
  plainStep(first);
  renders.length = 0;

  // Reorder: one step is far below the timer's resolution, so batches of 50 are timed; p95 of batches.
  const reorders: number[] = [];
  const plainTimes: number[] = [];
  for (let b = 0; b < ${EVENTS} / ${BATCH}; b++) {
    const batch = Array.from({ length: ${BATCH} }, () => conversation(pick(), ++clock));
    let t = performance.now();
    for (const changed of batch) service._mergeRows([changed]);
    reorders.push((performance.now() - t) / ${BATCH});
    t = performance.now();
    for (const changed of batch) plainStep(changed);
    plainTimes.push((performance.now() - t) / ${BATCH});
  }

  // Render: every event through the service to the screen, one at a time.
  for (let e = 0; e < ${EVENTS}; e++) {
    const changed = conversation(pick(), ++clock);
    plainStep(changed);
    await service.updateConversation([changed]);
    await tick();
  }
  root.unmount();
  const order = store.getState().filter((e): e is ConversationData => e !== null).map((r) => r.conversation.conversationID);
  const sameOrder = order.join() === plain.map((r) => r.conversation.conversationID).join();
  return {
    reorder: p95(reorders), plainReorder: p95(plainTimes), render: p95(renders), renders: renders.length, sameOrder,
    medians: [at(reorders, 0.5), at(plainTimes, 0.5), at(renders, 0.5)],
  };
}

(window as unknown as { bench: unknown }).bench = async () => ({ memo: await run(true), plain: await run(false) });
`;

const script = await bundlePageScript(entry, 'b2.tsx');

/**
 * Mirrors by hand the object that run() returns inside the script text. The compiler can't compare
 * the two, so a change there must be repeated here.
 */
interface Run {
  /**
   * Milliseconds per event: a batch's time divided by 50, so a batch of 10 ms counts as 0.2.
   */
  reorder: number;
  plainReorder: number;
  /**
   * Milliseconds from the store's publication to the list's layout effect, not including the
   * service's work before it publishes.
   */
  render: number;
  renders: number;
  /**
   * Compares the ids of all loaded rows, joined in order; null entries of the store are left out
   * first.
   */
  sameOrder: boolean;
  /**
   * In the order reorder, plain reorder, render; the reports below read them by index.
   */
  medians: [number, number, number];
}

const browser = await launchBrowser();
try {
  const { page } = await newBenchPage(browser, 'http://127.0.0.1/');
  // Without a margin the 844 px list fills the 844 px viewport. At 72 px a row, about 12 rows are
  // visible, which is what the plain run redraws per event.
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: script });
  // Both runs happen in one page, one after the other, memoized rows first, so they share the same
  // throttling.
  const result = await page.evaluate(() =>
    (window as unknown as { bench: () => Promise<{ memo: Run; plain: Run }> }).bench(),
  );
  // A fast reorder that ends in the wrong order is no result, so the bench fails before it reports
  // anything.
  if (!result.memo.sameOrder) throw new Error('the service and the plain re-sort disagree on the order');
  // Fewer renders than events would mean that several events were drawn together, and the p95
  // would no longer be per event.
  if (result.memo.renders < EVENTS)
    throw new Error(`only ${result.memo.renders} of ${EVENTS} events rendered`);
  // Below 1 the service is the faster one: 0.12 against 0.48 ms prints 0.25×.
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  // Both sides come from the memoized run, where each batch is timed through the service and then
  // through the plain sort.
  report({
    goal: 'B2',
    name: 'conversation reorder per event, p95 of batches (4×)',
    value: result.memo.reorder,
    unit: 'ms',
    limit: 0.5,
    detail: `${x(result.memo.reorder, result.memo.plainReorder)} the full re-sort, ${result.memo.plainReorder.toFixed(2)} ms; medians ${result.memo.medians[0].toFixed(2)} vs ${result.memo.medians[1].toFixed(2)} ms`,
  });
  // The baseline here is the second run, as one run draws its rows in only one way. Of 1,000
  // sorted samples the p95 is the one at index 950.
  report({
    goal: 'B2',
    name: 'render of the changed rows per event, p95 (4×)',
    value: result.memo.render,
    unit: 'ms',
    limit: 8,
    detail: `${x(result.memo.render, result.plain.render)} re-rendering every visible row, ${result.plain.render.toFixed(2)} ms; medians ${result.memo.medians[2].toFixed(2)} vs ${result.plain.medians[2].toFixed(2)} ms`,
  });
} finally {
  await browser.close();
}
