import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf as path, signIn, signedInPhone, useBrowser, useServer, type Phone } from './flows.ts';
import type { StandInServer } from '../server/server.ts';
import { appServerOf } from '../server/app/index.ts';
import { DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';

const rig = useBrowser();

/** The trusted phone: the account's first sign-in goes straight home. */
async function trustedPhone(server: StandInServer, account: string): Promise<Page> {
  return (await signedInPhone(rig, server, account)).page;
}

/** A second phone of the same account ends on the waiting screen. */
const newPhone = (server: StandInServer, account: string) =>
  signedInPhone(rig, server, account, '/login/waitAuth');

const status = (page: Page) =>
  page.locator('[data-page="NewDevicePendingScreen"]').getAttribute('data-status');

describe('approval from the trusted phone', () => {
  const server = useServer();

  it('approving signs the new phone in', async () => {
    const trusted = await trustedPhone(server(), '13800000001');
    const { page, errors } = await newPhone(server(), '13800000001');

    const countdown = page.getByTestId('countdown');
    await expect.poll(() => countdown.textContent()).toMatch(/^\d+ s$/);
    const first = Number.parseInt((await countdown.textContent())!, 10);
    await expect.poll(async () => Number.parseInt((await countdown.textContent())!, 10)).toBeLessThan(first);
    await screenshot(page, 'new-device-waiting');

    const sheet = trusted.locator('[data-page="DeviceAuthSheet"]');
    await sheet.waitFor({ timeout: 15000 });
    expect(path(trusted)).toBe('/home/auth');
    await expect.poll(() => sheet.textContent()).toContain('秒后授权失效');
    await screenshot(trusted, 'new-device-approval-sheet');

    await trusted.getByRole('button', { name: '同意授权' }).click();
    await expect
      .poll(() => trusted.locator('[data-toast-type="success"]').textContent())
      .toContain('授权成功');
    await expect.poll(() => path(trusted)).toBe('/home');

    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
    expect(errors).toEqual([]);
  });

  it('the login-device list under the approval shows the approved phone', async () => {
    const trusted = await trustedPhone(server(), '13800000003');
    await trusted.goto('/home/deviceManage');
    const cards = trusted.getByTestId('device-card');
    await expect.poll(() => cards.count()).toBe(1);
    const { page, errors } = await newPhone(server(), '13800000003');

    await trusted.locator('[data-page="DeviceAuthSheet"]').waitFor({ timeout: 15000 });
    await trusted.getByRole('button', { name: '同意授权' }).click();
    await expect.poll(() => path(trusted)).toBe('/home/deviceManage');
    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(2);
    expect(errors).toEqual([]);
  });

  it('rejecting ends the wait without a way on', async () => {
    const trusted = await trustedPhone(server(), '13800000002');
    const { page, errors } = await newPhone(server(), '13800000002');

    await trusted.locator('[data-page="DeviceAuthSheet"]').waitFor({ timeout: 15000 });
    await trusted.getByRole('button', { name: '拒绝授权' }).click();
    await expect.poll(() => path(trusted)).toBe('/home');

    await expect.poll(() => status(page), { timeout: 10000 }).toBe('REJECTED');
    expect(await page.getByText('老设备拒绝了本次登录').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '验证密码登录' }).count()).toBe(0);
    await screenshot(page, 'new-device-rejected');
    expect(path(page)).toBe('/login/waitAuth');
    expect(errors).toEqual([]);
  });
});

describe('no answer in time', () => {
  const server = useServer({ confirmExpireIn: 5 });

  it('offers the step-2 password, which signs the new phone in', async () => {
    await trustedPhone(server(), '13800000003');
    const { page, errors } = await newPhone(server(), '13800000003');

    await expect.poll(() => status(page), { timeout: 10000 }).toBe('TIMEOUT');
    expect(await page.getByText('5秒内未收到授权回应，凭证已失效，请重新发起。').isVisible()).toBe(true);
    await screenshot(page, 'new-device-timeout');
    await page.getByRole('button', { name: '验证密码登录' }).click();
    await expect.poll(() => path(page)).toBe('/login/authLogin');

    // Back on the waiting screen the time-out stands: no new countdown, no new polling.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/login/waitAuth');
    expect(await status(page)).toBe('TIMEOUT');
    expect(await page.getByTestId('countdown').count()).toBe(0);
    await page.getByRole('button', { name: '验证密码登录' }).click();
    await expect.poll(() => path(page)).toBe('/login/authLogin');

    const field = page.getByLabel('验证密码');
    await field.fill('wrong-Pass1!');
    await page.getByRole('button', { name: '验证登录' }).click();
    await expect
      .poll(() => page.locator('[data-toast-type="error"]').textContent())
      .toContain('验证密码错误');
    expect(path(page)).toBe('/login/authLogin');

    await field.fill(DEMO_STEP2_PASSWORD);
    await screenshot(page, 'new-device-step2');
    await page.getByRole('button', { name: '验证登录' }).click();
    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
    expect(errors).toEqual([]);
  });
});

const STATUS_PATH = '/app/login/device-confirm/status';

/** A fresh phone at 390 × 844. */
async function widePhone(server: StandInServer): Promise<Phone> {
  const context = await rig.context(server, { width: 390, height: 844 });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** The approval polls of a page: how many went out, and how many were answered (or failed). */
function watchPolls(page: Page) {
  const polls = { sent: 0, settled: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === STATUS_PATH) polls.sent++;
  });
  const settled = (request: Request) => {
    if (new URL(request.url()).pathname === STATUS_PATH) polls.settled++;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return polls;
}

type Polls = ReturnType<typeof watchPolls>;

/**
 * Moves the page's stopped clock on a second at a time, letting the polls that went out answer
 * before the next second.
 */
async function runSeconds(page: Page, polls: Polls, seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000);
    await expect.poll(() => polls.settled - polls.sent).toBe(0);
  }
}

/** Stops the page's clock, which ran with the real one until now (a little ahead of it). */
const stopClock = (page: Page) => page.clock.pauseAt(Date.now() + 1000);

const secondsShown = async (page: Page) =>
  Number.parseInt((await page.getByTestId('countdown').textContent()) ?? '', 10);

/** Runs the stopped clock until the countdown shows `left`. */
async function runTo(page: Page, polls: Polls, left: number) {
  const shown = await secondsShown(page);
  expect(shown).toBeGreaterThanOrEqual(left);
  await runSeconds(page, polls, shown - left);
  expect(await secondsShown(page)).toBe(left);
}

/** Runs the stopped clock to the deadline: pending at its last second, timed out at it. */
async function runToTimeOut(page: Page, polls: Polls) {
  await runTo(page, polls, 1);
  expect(await status(page)).toBe('PENDING');
  await runSeconds(page, polls, 1);
  await expect.poll(() => status(page)).toBe('TIMEOUT');
}

/** Polls go out in a later task than the tick that starts them: wait until `count` were answered. */
const answered = (polls: Polls, count: number) => expect.poll(() => polls.settled).toBe(count);

describe('the waiting screen on the page clock', () => {
  // The stand-in keeps an attempt open for ten minutes; each phone counts the seconds its login
  // reply names, on a clock the test moves, so a slow run still finds the attempt pending.
  const server = useServer({ confirmExpireIn: 600 });

  /** A new phone of the first demo account on the waiting screen for 30 s, its clock stopped. */
  async function waitingPhone() {
    const [account] = SEED_ACCOUNTS;
    appServerOf(server().app)!.store.trustDevice(account.userId, 'old-phone', '老手机', Date.now());
    const phone = await widePhone(server());
    const { context, page } = phone;
    await context.addInitScript(() => {
      (window as unknown as { tlE2eNavigator: boolean }).tlE2eNavigator = true;
    });
    await page.clock.install();
    await page.route('**/app/login', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data?: { confirmExpireIn?: number } };
      if (json.data?.confirmExpireIn) json.data.confirmExpireIn = 30;
      await route.fulfill({ response, json });
    });
    const polls = watchPolls(page);
    await signIn(page, account.phone);
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/login/waitAuth');
    await page.getByTestId('countdown').waitFor();
    await stopClock(page);
    return { ...phone, polls };
  }

  it('keeps counting and polling while covered, and times out on time', async () => {
    const { page, polls, errors } = await waitingPhone();
    const countdown = page.getByTestId('countdown');
    await runTo(page, polls, 27);
    await answered(polls, 1);

    // A page over it while two more polls (at 24 and 21 seconds left) go out beneath it.
    await page.waitForFunction(() => 'tlNavigator' in window);
    await page.evaluate(() =>
      (window as unknown as { tlNavigator: { push(l: string): void } }).tlNavigator.push('/web?title=x'),
    );
    await expect.poll(() => path(page)).toBe('/web');
    await countdown.waitFor({ state: 'hidden' });
    await runSeconds(page, polls, 3);
    await answered(polls, 2);
    await runSeconds(page, polls, 3);
    await answered(polls, 3);
    expect(await status(page)).toBe('PENDING');

    // Back on it, the number shown is the time left by the clock, not what was left when covered.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/login/waitAuth');
    await expect.poll(() => countdown.textContent()).toBe('21 s');
    await screenshot(page, 'new-device-after-cover');

    await runToTimeOut(page, polls);
    // 27, 24, …, 3 seconds left: every poll went out, covered or not, and none after the end.
    await answered(polls, 9);
    await runSeconds(page, polls, 6);
    expect(polls.sent).toBe(9);
    expect(errors).toEqual([]);
  });

  it('back and then forward opens the attempt again with the time it has left', async () => {
    const { page, polls, errors } = await waitingPhone();
    const countdown = page.getByTestId('countdown');
    await runTo(page, polls, 25);
    await answered(polls, 1);

    await page.goBack();
    await expect.poll(() => path(page)).toBe('/login');
    await page.goForward();
    await expect.poll(() => path(page)).toBe('/login/waitAuth');
    await expect.poll(() => countdown.textContent()).toBe('25 s');
    await screenshot(page, 'new-device-forward-again');
    // It polls on the attempt's schedule: at 24 seconds left.
    await runTo(page, polls, 24);
    await answered(polls, 2);
    await runToTimeOut(page, polls);
    expect(errors).toEqual([]);
  });
});

describe('a waiting screen whose attempt is not pending', () => {
  const server = useServer();

  const notice = (data: unknown) => ({ code: 200, msg: '', data });
  it.each<[string, (route: Route) => Promise<void>, number]>([
    // The stand-in answers an attempt it does not know with "登录请求不存在".
    ['an unknown attempt', (route) => route.continue(), 1],
    ['an unknown status', (route) => route.fulfill({ json: notice({ status: 'withdrawn' }) }), 1],
    ['an approval without a session', (route) => route.fulfill({ json: notice({ status: 'approved' }) }), 1],
    // No answer at all is asked again; the unknown attempt's answer then ends the polling.
    ['a poll lost to the network', (route) => route.abort('internetdisconnected'), 2],
  ])('%s ends the polling, and the countdown runs on to the time-out', async (_name, first, count) => {
    const { page, errors } = await widePhone(server());
    const polls = watchPolls(page);
    let seen = 0;
    await page.route(`**${STATUS_PATH}?*`, (route) => (seen++ === 0 ? first(route) : route.continue()));
    await page.clock.install();
    await page.goto('/login/waitAuth?time=30&loginAttemptId=no-such-attempt');
    await page.getByTestId('countdown').waitFor();
    await stopClock(page);
    await runToTimeOut(page, polls);
    await answered(polls, count);
    expect(polls.sent).toBe(count);
    expect(await page.getByRole('button', { name: '验证密码登录' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
