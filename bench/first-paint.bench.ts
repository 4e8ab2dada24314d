// B5: first contentful paint of "/login" against a bare Vite + React page, both served compressed
// by the same static server, at 4× CPU on a fast-3G network with the cache off; medians of 7 runs.
import type { Browser } from 'playwright-core';
import {
  FAST_3G,
  firstContentfulPaint,
  launchBrowser,
  medianPair,
  newBenchPage,
  reportRatio,
  startBarePage,
  startBenchServer,
} from './lib/index.ts';

const RUNS = 7;

async function fcp(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newBenchPage(browser, url, { network: FAST_3G });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

const server = await startBenchServer();
const bare = await startBarePage();
const browser = await launchBrowser();
try {
  const [app, baseline] = await medianPair(
    RUNS,
    () => fcp(browser, `${server.url}/login`),
    () => fcp(browser, bare.url),
  );
  reportRatio({
    goal: 'B5',
    name: 'FCP "/login" against a bare page (3G, 4×)',
    measured: app,
    baseline,
    of: 'ms',
    baselineName: 'the bare page',
    limit: 1.5,
  });
} finally {
  await browser.close();
  await bare.close();
  await server.close();
}
