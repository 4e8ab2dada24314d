// B8: a signed-in user opens the app again. First contentful paint of "/home" and the moment the chat
// tab's unread badge shows, at 4× CPU on fast 3G, once with an empty HTTP cache (a new release, a
// cleared cache, a new browser) and once with it warm; each against the bare page's first paint
// with the cache off (as B5 measures it) in the same run. The session and the stores stay between
// runs, as on the user's phone; medians of 7 runs each.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/harness.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';
import {
  FAST_3G,
  firstContentfulPaint,
  launchBrowser,
  median,
  reportRatio,
  startBarePage,
  startBenchServer,
  throttle,
} from './lib/index.ts';

const RUNS = 7;
const BADGE = '[data-testid="home-tab-badge"]';

/** Notes the time the first unread badge is in the document, from the document's own clock. */
async function watchBadge(context: BrowserContext): Promise<void> {
  // A string, not a function: the bench's compiler would wrap named functions in helpers the page lacks.
  await context.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(BADGE)})) return;
      globalThis.__badgeAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `);
}

async function badgeAt(page: Page): Promise<number> {
  await page.locator(BADGE).first().waitFor({ timeout: 60000 });
  return page.evaluate(() => (globalThis as unknown as { __badgeAt: number }).__badgeAt);
}

/** Signs 张三 in once, unthrottled; the context keeps the session, as the phone would. */
async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, url, { width: 390, height: 844 });
  await watchBadge(context);
  const page = await context.newPage();
  await page.goto('/login');
  const agree = page.getByRole('button', { name: '同意并继续', exact: true });
  await agree.click();
  await agree.waitFor({ state: 'detached' });
  await page.locator('input[name="account"]').fill(SEED_ACCOUNTS[0].phone);
  await page.locator('input[name="password"]').fill(DEMO_LOGIN_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/home');
  await page.locator(BADGE).first().waitFor();
  await page.close();
  return context;
}

interface Start {
  paint: number;
  badge?: number;
}

async function start(
  context: BrowserContext,
  url: string,
  cache: 'empty' | 'warm',
  badge: boolean,
): Promise<Start> {
  const page = await context.newPage();
  try {
    if (cache === 'warm') {
      // The visits that fill the cache: the browser keeps compiled code only from the second on,
      // as it would have for a user who opens the app every day. The measured one follows them.
      for (let visit = 0; visit < 2; visit++) {
        await page.goto(url);
        if (badge) await page.locator(BADGE).first().waitFor();
        else await firstContentfulPaint(page);
        await page.goto('about:blank');
      }
    }
    await throttle(page, { network: FAST_3G, cacheDisabled: cache === 'empty' });
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await firstContentfulPaint(page);
    return badge ? { paint, badge: await badgeAt(page) } : { paint };
  } finally {
    await page.close();
  }
}

const server = await startBenchServer({ demoSocial: true });
const bare = await startBarePage();
const browser = await launchBrowser();
try {
  const app = await signedInContext(browser, server.url);
  const plain = await newPhoneContext(browser, bare.url, { width: 390, height: 844 });
  for (const cache of ['empty', 'warm'] as const) {
    const paints: number[] = [];
    const badges: number[] = [];
    const bares: number[] = [];
    // Alternated, so drift on a noisy machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      const home = await start(app, `${server.url}/home`, cache, true);
      paints.push(home.paint);
      badges.push(home.badge!);
      bares.push((await start(plain, bare.url, 'empty', false)).paint);
    }
    const baseline = median(bares);
    const common = { of: 'ms', baseline, baselineName: 'the bare page' } as const;
    reportRatio({
      ...common,
      goal: 'B10',
      name: `signed-in start, ${cache} cache: FCP "/home" (3G, 4×)`,
      measured: median(paints),
      limit: cache === 'empty' ? 2 : 1.5,
    });
    reportRatio({
      ...common,
      goal: 'B10',
      name: `signed-in start, ${cache} cache: chat tab's unread badge (3G, 4×)`,
      measured: median(badges),
      limit: cache === 'empty' ? 3 : 1.5,
    });
  }
  await plain.close();
  await app.close();
} finally {
  await browser.close();
  await bare.close();
  await server.close();
}
