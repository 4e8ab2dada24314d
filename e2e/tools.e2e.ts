/*
 * Tests the calculator, memo and timer pages on a single signed-in phone that all tests in the
 * file share. The first call of `phone` signs in and later calls get the same page, so each test
 * starts by navigating to its own tool. The page runs on Playwright's installed clock, which the
 * timer tests stop and move by hand to avoid real waiting. They must let it run again at the end,
 * since the next test uses the same page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { storedSession } from './secure-store.ts';

const rig = useBrowser();
const server = useServer();

/**
 * Holds the promise and not its result, so calls made while sign-in is still running share it. A
 * failed sign-in is kept as well and fails the later tests in the same way.
 */
let signedIn: Promise<{ page: Page; errors: string[] }> | undefined;

/** One 390 × 844 phone signed in as 张三 for the file: a second device would wait for approval. */
function phone(): Promise<{ page: Page; errors: string[] }> {
  signedIn ??= openPhone();
  return signedIn;
}

async function openPhone(): Promise<{ page: Page; errors: string[] }> {
  const context = await rig.context(server(), { width: 390, height: 844 });
  // Lets a test open a page over a tool, as a page pushed from elsewhere would.
  await context.addInitScript(() => {
    (window as unknown as { tlE2eNavigator: boolean }).tlE2eNavigator = true;
  });
  // The page's clock runs as the real one until a test stops it to move it on by hand.
  await context.clock.install();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  // Each tool is opened by a reload, which must find the session stored.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  // The error list is shared along with the page, so an error that one test causes also shows up
  // in the tests after it.
  return { page, errors };
}

/** Stops the page's clock: from now on its time moves only by `page.clock.runFor`. */
async function pauseClock(page: Page) {
  // `pauseAt` can only go forward. The extra second keeps the target ahead of the page's clock,
  // which runs on between reading the time and pausing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * Without `exact` a name matches as a substring, which is too loose for labels of one character.
 */
const key = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

describe('quick tools', () => {
  it('calculator: evaluates with precedence and shows 错误 for a division by zero', async () => {
    const { page, errors } = await phone();
    await page.goto('/home/calculator');
    await page.locator('[data-page="CalculatorPage"]').waitFor();
    // The brackets decide the result: (2+3)×4 is 20, while 2+3×4 would be 14.
    for (const label of ['(', '2', '+', '3', ')', '×', '4', '=']) await key(page, label).click();
    await expect.poll(() => page.getByTestId('calc-result').textContent()).toBe('20');
    expect(await page.getByTestId('calc-expression').textContent()).toBe('(2+3)×4');
    await screenshot(page, 'tools-calculator');
    // C clears the earlier expression first, so that 1÷0 stands alone.
    for (const label of ['C', '1', '÷', '0', '=']) await key(page, label).click();
    await expect.poll(() => page.getByTestId('calc-result').textContent()).toBe('错误');
    expect(errors).toEqual([]);
  });

  it('memo: notes stay with the account across a reload', async () => {
    const { page, errors } = await phone();
    await page.goto('/home/memo');
    await page.getByText('还没有备忘内容').waitFor();
    const field = page.getByPlaceholder('写点要记住的事');
    for (const text of ['买牛奶', '给妈妈打电话']) {
      await field.fill(text);
      await page.getByRole('button', { name: '添加' }).click();
    }
    // The newest note is listed first, so the last checkbox belongs to 买牛奶, the one added first.
    await page.getByRole('checkbox').last().click();
    await expect.poll(() => page.getByTestId('memo-done').textContent()).toBe('完成 1');
    await screenshot(page, 'tools-memo');
    await page.reload();
    await expect.poll(() => page.locator('.memo-text').allTextContents()).toEqual(['给妈妈打电话', '买牛奶']);
    expect(await page.getByTestId('memo-done').textContent()).toBe('完成 1');
    expect(errors).toEqual([]);
  });

  it('timer: a one-minute countdown starts at 01:00 and ticks down a second at a time', async () => {
    const { page, errors } = await phone();
    await page.goto('/home/timer');
    await page.getByText('准备开始').waitFor();
    expect(await page.getByTestId('timer-time').textContent()).toBe('00:00');
    await pauseClock(page);
    // Whatever fails inside, `finally` starts the shared page's clock again.
    try {
      await page.getByPlaceholder('输入分钟数').fill('1');
      await page.getByRole('button', { name: '开始' }).click();
      await page.getByText('倒计时进行中').waitFor();
      const time = page.getByTestId('timer-time');
      expect(await time.textContent()).toBe('01:00');
      for (const shown of ['00:59', '00:58']) {
        // One second is run at a time, so each displayed value can be checked before the next
        // tick.
        await page.clock.runFor(1000);
        await expect.poll(() => time.textContent()).toBe(shown);
      }
      await page.getByRole('button', { name: '暂停' }).click();
      await page.getByText('准备开始').waitFor();
      // Three more seconds pass while paused, and the display must stay at 00:58.
      await page.clock.runFor(3000);
      expect(await time.textContent()).toBe('00:58');
      await screenshot(page, 'tools-timer');
      await page.getByRole('button', { name: '重置' }).click();
    } finally {
      await page.clock.resume();
    }
    expect(errors).toEqual([]);
  });

  it('timer: a page over the countdown does not hold it up', async () => {
    const { page, errors } = await phone();
    await page.goto('/home/timer');
    await page.getByText('准备开始').waitFor();
    const time = page.getByTestId('timer-time');
    await pauseClock(page);
    try {
      await page.getByPlaceholder('输入分钟数').fill('1');
      await page.getByRole('button', { name: '开始' }).click();
      await page.getByText('倒计时进行中').waitFor();
      expect(await time.textContent()).toBe('01:00');

      // The navigator appears on `window` some time after loading, and calling `push` before that
      // would throw.
      await page.waitForFunction(() => 'tlNavigator' in window);
      await page.evaluate(() =>
        (window as unknown as { tlNavigator: { push(l: string): void } }).tlNavigator.push('/home/about'),
      );
      await expect.poll(() => pathOf(page)).toBe('/home/about');
      // The timer page stays in the document under the new one; it is only hidden.
      await time.waitFor({ state: 'hidden' });
      // five seconds pass, with every timer due meanwhile fired, while the page is covered
      await page.clock.runFor(5000);

      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/home/timer');
      await time.waitFor();
      // 60 seconds less the 5 that passed under cover leave 00:55; a countdown held up by the
      // cover would still show 01:00.
      await expect.poll(() => time.textContent()).toBe('00:55');
      await screenshot(page, 'tools-timer-after-cover');
      await page.getByRole('button', { name: '重置' }).click();
    } finally {
      await page.clock.resume();
    }
    expect(errors).toEqual([]);
  });
});
