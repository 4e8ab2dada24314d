import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/harness.ts';

export interface NetworkProfile {
  /** Round-trip latency added to every request, ms. */
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
}

/** DevTools' "Fast 3G": 562.5 ms, 1.6 Mbit/s down, 750 kbit/s up (each × 0.9). */
export const FAST_3G: NetworkProfile = {
  latency: 562.5,
  download: ((1.6 * 1000 * 1000) / 8) * 0.9,
  upload: ((750 * 1000) / 8) * 0.9,
};

export interface Throttle {
  /** CPU slow-down factor; 4 unless told. */
  cpu?: number;
  /** Network emulation; none when absent. */
  network?: NetworkProfile;
  /** Disable the HTTP cache (a first visit); true unless told. */
  cacheDisabled?: boolean;
}

export { launchBrowser };

/** Applies CPU and network throttling to a page through the DevTools protocol. */
export async function throttle(page: Page, options: Throttle = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: options.cacheDisabled ?? true });
  if (options.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latency,
      downloadThroughput: options.network.download,
      uploadThroughput: options.network.upload,
    });
  }
  return cdp;
}

/** Records main-thread long tasks (> 50 ms) from the first script on; read them with `longTasks`. */
export async function recordLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (globalThis as unknown as { __benchLongTasks: number[] }).__benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

export async function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => [
    ...((globalThis as unknown as { __benchLongTasks?: number[] }).__benchLongTasks ?? []),
  ]);
}

/** First contentful paint of the current document, ms after navigation start; waits until it happened. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const fcp = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
          if (fcp) {
            observer.disconnect();
            resolve(fcp.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** A phone-sized page in a fresh context (own storage), throttled as told. */
export async function newBenchPage(
  browser: Browser,
  baseURL: string,
  options: Throttle & { longTasks?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser, baseURL, { width: 390, height: 844 });
  if (options.longTasks) await recordLongTasks(context);
  const page = await context.newPage();
  const cdp = await throttle(page, options);
  return { context, page, cdp };
}
