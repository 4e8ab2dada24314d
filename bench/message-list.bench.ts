// B1: the chat's message list under a finger, in Chromium at 4× CPU. A chat of 10,000 messages drawn
// by the chat screen's own list and message views, beside a plain list of the same rows' markup in
// the same run (no React: rows cloned from templates, heights measured once). Each list is flung
// towards the top with raw touch events (the browser's own momentum), then jumped through 12 times
// (the app's list also 4 times to a message, as from a quote); the app's list then gets the 50
// oldest prepended. Figures for the fling and the jumps: frames over 20 ms (beside the median), the
// share of the view that no drawn row covers in the worst frame, and the largest move of a row that
// was on screen (less the scrolling). Then on the real chat screen, signed in, with 10,000 stored
// messages: the tap to the first paint of the rows (element timing), and the same fling figures.
// B1_QUICK=1 leaves the real chat screen out; B1_PROFILE=<file> writes a CPU profile of the app
// list's run; B1_TRACE=1 prints where the browser's time went in each list's run, summed.
import fs from 'node:fs';
import os from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { ChatPages } from '../e2e/pages/chat.ts';
import { HomePage } from '../e2e/pages/home.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { imRelayOf } from '../server/im/index.ts';
import { frameFigures, MESSAGE_ROWS, type ListWatchResult } from './lib/list-watch.ts';
import {
  bundlePageScript,
  bundlePageWithStyles,
  launchBrowser,
  median,
  newBenchPage,
  report,
  settled,
  startBenchServer,
  swipe,
} from './lib/index.ts';
import { MESSAGES, PREPEND } from './message-list/sizes.ts';
import type { BenchApi } from './message-list/page.tsx';

/** A hard swipe down the screen (towards older messages), lifted at about 5 px/ms. */
const SWIPE = { x: 195, from: 180, by: 480, steps: 6, stepMs: 16 };
const FLINGS = 8;
const JUMPS = 12;
/** Share of frames over 20 ms allowed; at 60 Hz a frame is 16.7 ms, so a frame over 20 ms is a dropped one. */
const SLOW_FRAMES_GOAL = 5;
/** Warm opens of the real chat, after the first. */
const OPENS = 5;

type Which = 'app' | 'plain';
const bench = <K extends keyof BenchApi>(page: Page, name: K, ...args: Parameters<BenchApi[K]>) =>
  page.evaluate(
    ([name, args]) => {
      const api = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench;
      return api[name](...args);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BenchApi[K]>>>;

/** Records the browser's timeline; the returned call ends it and sums the time per kind of work. */
async function startTrace(cdp: CDPSession) {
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

interface Run {
  fling: ListWatchResult;
  jumps: ListWatchResult;
}

async function flings(cdp: CDPSession, offset: () => Promise<number>) {
  for (let i = 0; i < FLINGS; i++) {
    await swipe(cdp, SWIPE);
    await settled(offset);
  }
}

async function listRun(page: Page, cdp: CDPSession, which: Which): Promise<Run> {
  const offset = () => bench(page, 'offset', which);
  await bench(page, 'watchStart', which);
  const from = await offset();
  await flings(cdp, offset);
  const fling = await bench(page, 'watchStop');
  const flung = Math.abs((await offset()) - from);
  if (flung < 1000) throw new Error(`the ${which} list scrolled only ${flung} px under the finger`);
  console.log(`  the ${which} list: ${FLINGS} flings took it ${flung.toFixed(0)} px`);
  await bench(page, 'watchStart', which);
  await bench(page, 'jumps', which, JUMPS);
  const jumps = await bench(page, 'watchStop');
  return { fling, jumps };
}

const pct = (share: number) => share * 100;
const figures = (r: ListWatchResult) => ({
  ...frameFigures(r.frames),
  bars: Math.max(0, ...r.bars),
  moved: r.moved,
});

function reportMotion(what: string, app: ListWatchResult, plain: ListWatchResult | null, load: string) {
  const a = figures(app);
  const p = plain && figures(plain);
  const beside = (f: (x: ReturnType<typeof figures>) => string) => (p ? `; plain list ${f(p)}` : '');
  report({
    goal: 'B1',
    name: `${what}: frames over 20 ms (4×)`,
    value: pct(a.over),
    unit: '%',
    limit: SLOW_FRAMES_GOAL,
    detail: `median ${a.median.toFixed(1)} ms over ${a.count} frames${beside((x) => `${pct(x.over).toFixed(1)} %, median ${x.median.toFixed(1)} ms`)}; load ${load}`,
  });
  report({
    goal: 'B1',
    name: `${what}: view without drawn rows, worst frame`,
    value: pct(a.bars),
    unit: '%',
    limit: 0,
    detail: `${app.barsAt || 'none'}; mean ${pct(app.bars.reduce((s, x) => s + x, 0) / Math.max(1, app.bars.length)).toFixed(1)} %${beside((x) => `${pct(x.bars).toFixed(1)} %`)}`,
  });
  report({
    goal: 'B1',
    name: `${what}: largest move of a row on screen`,
    value: a.moved,
    unit: 'px',
    limit: 0,
    detail: `${app.movedAt || 'no row moved'}${beside((x) => `${x.moved.toFixed(2)} px`)}`,
  });
}

/** The fixture: the app's list and the plain one in one page. */
async function listBench(load: string) {
  const { script, css } = await bundlePageWithStyles(`import './bench/message-list/page.tsx';`, 'b1.tsx');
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
    // the plain list's templates and heights are made unthrottled: they are not what is measured
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await bench(page, 'setup');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const plainFirst = await bench(page, 'mountPlain');
    const plainTrace = process.env.B1_TRACE ? await startTrace(cdp) : null;
    const plain = await listRun(page, cdp, 'plain');
    if (plainTrace) console.log(`the plain list's run:\n${await plainTrace()}`);
    await bench(page, 'unmount', 'plain');

    const firstRows = await bench(page, 'mountApp');
    const trace = process.env.B1_TRACE ? await startTrace(cdp) : null;
    const profile = process.env.B1_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const app = await listRun(page, cdp, 'app');
    if (trace) console.log(`the app list's run:\n${await trace()}`);
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profile, JSON.stringify(data));
    }
    const prepend = await bench(page, 'prepend');
    const mostRows = await bench(page, 'mostRows');
    await bench(page, 'unmount', 'app');
    if (prepend.rows !== MESSAGES) throw new Error(`only ${prepend.rows} of ${MESSAGES} messages listed`);

    report({
      goal: 'B1',
      name: 'first message rows mounted after the data (4×)',
      value: firstRows,
      unit: 'ms',
      limit: 50,
      detail: `plain list ${plainFirst.toFixed(0)} ms`,
    });
    report({
      goal: 'B1',
      name: 'most message rows in the DOM',
      value: mostRows,
      unit: 'rows',
      limit: 60,
    });
    reportMotion(`${FLINGS} touch flings`, app.fling, plain.fling, load);
    reportMotion(`${JUMPS} jumps (app: and 4 to a message)`, app.jumps, plain.jumps, load);
    report({
      goal: 'B1',
      name: `visible row moved on prepending ${PREPEND} older, at most over 20 frames`,
      value: prepend.moved,
      unit: 'px',
      limit: 0,
      detail: `${prepend.settled.toFixed(2)} px once settled`,
    });
  } finally {
    await browser.close();
  }
}

/**
 * The real chat screen: 张三 signed in, 10,000 messages with 李四 in the relay. Returns the times from
 * the tap on the chat to the first painted rows (the first open, then warm ones), and the fling.
 */
async function chatScreenBench(load: string) {
  const server = await startBenchServer({ demoSocial: true });
  const browser = await launchBrowser();
  try {
    const [zhang, li] = SEED_ACCOUNTS;
    const relay = imRelayOf(server.app)!;
    const now = Math.floor(Date.now() / 1000);
    relay.store.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const mine = i % 3 === 0;
        relay.store.insertMessage({
          msg_id: `bench-${i}`,
          client_id: null,
          sender: mine ? zhang.chatId : li.chatId,
          receiver: mine ? li.chatId : zhang.chatId,
          group_id: null,
          timestamp: now - 2 * 86400 + i * 10,
          body: JSON.stringify({
            elemType: 1,
            textElem: {
              text: `第${i}条消息${i % 5 === 0 ? '，稍微长一点的一句话，好让这一行折成两行显示出来' : ''}`,
            },
          }),
          status: 2,
          local_owner: null,
          member_count: 0,
        });
      }
    });
    const watcher = await bundlePageScript(
      `import { watchList } from './bench/lib/list-watch.ts'; (window as any).benchWatch = watchList;`,
      'b1-watch.ts',
    );
    const { page, cdp } = await newBenchPage(browser, server.url);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto('/login');
    const agree = page.getByRole('button', { name: '同意并继续', exact: true });
    await agree.click();
    await agree.waitFor({ state: 'detached' });
    await page.locator('input[name="account"]').fill(zhang.phone);
    await page.locator('input[name="password"]').fill(DEMO_LOGIN_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/home', { timeout: 60000 });
    await page.addScriptTag({ content: watcher });
    const chat = new ChatPages(page);
    await new HomePage(page).open('私信', 'ChatListPage');
    const opens: { page: number; rows: number; painted: number }[] = [];
    for (let open = 0; open <= OPENS; open++) {
      await chat.row(li.nickname).waitFor();
      // the tap's time, the chat page's and its rows' commits, and the first paint of the rows
      // (their text's element timing, asked for as they go in), on the page's clock; a chat page
      // still in the document is not the new one
      await page.evaluate(() => {
        const w = window as unknown as { open: Record<string, number> };
        const open: Record<string, number> = { tap: 0, page: 0, rows: 0, painted: 0 };
        w.open = open;
        const old = new Set(document.querySelectorAll('[data-page="ChatDetail"]'));
        addEventListener('pointerup', (e) => (open.tap ||= e.timeStamp), { capture: true, once: true });
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.name === 'text-paint' || e.name === 'image-paint');
          if (!entry) return;
          observer.disconnect();
          open.painted = (entry as unknown as { renderTime: number }).renderTime || entry.startTime;
        }).observe({ type: 'element' });
        new MutationObserver((_, observer) => {
          const chat = [...document.querySelectorAll('[data-page="ChatDetail"]')].find((el) => !old.has(el));
          if (!chat) return;
          open.page ||= performance.now();
          const rows = chat.querySelectorAll('[data-chat-scroller] .tl-msg-row');
          if (rows.length === 0) return;
          observer.disconnect();
          open.rows = performance.now();
          // text is timed by the element that holds it
          for (const row of rows)
            for (const el of [row, ...row.querySelectorAll('*')])
              el.setAttribute('elementtiming', 'chat-row');
        }).observe(document.body, { childList: true, subtree: true });
      });
      await chat.row(li.nickname).tap();
      await page.waitForFunction(() => (window as unknown as { open: { painted: number } }).open.painted > 0);
      opens.push(
        await page.evaluate(() => {
          const { tap, page, rows, painted } = (window as unknown as { open: Record<string, number> }).open;
          return { page: page - tap, rows: rows - tap, painted: painted - tap };
        }),
      );
      if (open < OPENS) {
        await page.goBack();
        await chat.list().waitFor();
      }
    }
    const warm = (phase: 'page' | 'rows' | 'painted') => median(opens.slice(1).map((o) => o[phase]));
    report({
      goal: 'B1',
      name: `chat of ${MESSAGES} stored messages: tap to first rows painted, warm (4×)`,
      value: warm('painted'),
      unit: 'ms',
      limit: 100,
      detail: `median of ${OPENS}: the chat page in the document ${warm('page').toFixed(0)} ms, its rows ${warm('rows').toFixed(0)} ms; first open painted at ${opens[0].painted.toFixed(0)} ms`,
    });

    // flings on the real screen, up through the older pages as they come in, then jumps to the top
    // the chat opened last: pages left stay in the document a moment
    const scroller = page.locator('[data-page="ChatDetail"] [data-chat-scroller]:has(.tl-msg-row)').last();
    const offset = () => scroller.evaluate((el) => el.scrollTop);
    await scroller.evaluate((el, selectors) => {
      const w = window as unknown as { benchWatch: (o: object) => unknown; watch: unknown };
      w.watch = w.benchWatch({ scroller: el, ...selectors });
    }, MESSAGE_ROWS);
    await flings(cdp, offset);
    for (let j = 0; j < 4; j++) {
      // to the top of what is loaded; the older page comes in there
      await scroller.evaluate((el) => {
        Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!.set!.call(el, -el.scrollHeight);
      });
      await settled(() => scroller.evaluate((el) => el.scrollHeight));
    }
    const run = await page.evaluate(() =>
      (window as unknown as { watch: { stop(): ListWatchResult } }).watch.stop(),
    );
    reportMotion('chat screen: touch flings, jumps to older pages', run, null, load);
  } finally {
    await browser.close();
    await server.close();
  }
}

// frames are timed on the wall clock, so a busy machine shows in them
const load = `${os.loadavg()[0].toFixed(0)} on ${os.cpus().length} cores`;
await listBench(load);
if (!process.env.B1_QUICK) await chatScreenBench(load);
