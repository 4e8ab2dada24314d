/*
 * Covers the home screen while the script chunk behind its later tabs is refused or slow to come.
 * A signed-in page is reloaded with a route handler in front of that chunk, so a test can abort
 * the request, hold it or let it through. The tests then open tabs through the page object and
 * look at what the tab area shows: the failure view, a spinner or the loaded page.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { animationsSettled, screenshot } from './harness.ts';
import { signedInPhone, useBrowser, useServer } from './flows.ts';
import { HomePage } from './pages/home.ts';

const rig = useBrowser();
const server = useServer();

/** The chunk of the home tabs after the first. */
const LATER_TABS = '**/assets/home-tabs-*.js';

/**
 * A demo account signed in on a 390 × 844 phone (each phone is a new device: one account each);
 * `onChunk` answers the later tabs' chunk from the next start on.
 */
async function restartedHome(account: string, onChunk: (route: Route) => unknown) {
  const { page, errors } = await signedInPhone(rig, server(), account, '/home', { width: 390, height: 844 });
  await page.route(LATER_TABS, onChunk);
  await page.reload();
  const home = new HomePage(page);
  // The first tab is not in the routed chunk, so its page appearing shows that the shell has
  // started whatever became of the later tabs' code.
  await page.locator('.home-tab [data-page="NewsPage"]').waitFor();
  return { page, errors, home };
}

describe('home tabs whose code has not arrived', () => {
  it.each([
    ['showing the tab again', 'again', '13800000001'],
    ["the error view's button", 'button', '13800000002'],
  ] as const)(
    'a refused chunk fails inside the tab, the bar still works, and %s loads it',
    async (_, retry, account) => {
      const { page, errors, home } = await restartedHome(account, (route) =>
        route.abort('internetdisconnected'),
      );
      const failed = page.locator('.home-tab [data-view="load-failed"]');
      await home.tab('私信').click();
      await failed.waitFor();
      await animationsSettled(page);
      expect(await failed.textContent()).toContain('页面加载失败，请稍后重试');
      await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
      if (retry === 'again') await screenshot(page, 'home-tab-load-failed');

      // the network is back
      await page.unroute(LATER_TABS);
      if (retry === 'again') {
        await home.open('资讯', 'NewsPage');
        await home.open('私信', 'ChatListPage');
      } else {
        await failed.getByRole('button', { name: '重试' }).click();
        await page.locator('.home-tab [data-page="ChatListPage"]').waitFor();
      }
      // Another tab out of the same chunk opens without a retry of its own. The empty error list
      // then shows that the refused load was never left uncaught.
      await home.open('联系人', 'ContactsView');
      expect(errors).toEqual([]);
    },
  );

  it('a tab shows its spinner at once while its code is on the way', async () => {
    const held: Route[] = [];
    let holding = true;
    // A route that is only pushed stays unanswered, which keeps its request pending until continue
    // is called on it.
    const { page, errors, home } = await restartedHome('13800000003', (route) =>
      holding ? held.push(route) : route.continue(),
    );
    // the fetch started once the first screen painted
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await home.tab('私信').click();
    await page.locator('.home-tab [role="progressbar"]').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'home-tab-loading');

    // The flag goes off before the queue is emptied: a request arriving during the loop then
    // passes straight through instead of being parked in a list that is not read again.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.locator('.home-tab [data-page="ChatListPage"]').waitFor();
    expect(await page.locator('.home-tab [role="progressbar"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
