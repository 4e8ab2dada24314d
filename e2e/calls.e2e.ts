/*
 * Runs one-to-one, in-chat and group calls between three signed-in phones, and checks both what
 * the screens show and what the message history keeps. The three parties are created once before
 * the first test and shared, so their histories grow from test to test; a test that expects a new
 * record counts the existing ones first and compares against that. History is read through a
 * second client per user, not from the pages. The in-chat test needs the records left by the tests
 * above it, and the sign-out test ends with b's kit logged out, so a later test could not ring b.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, type Recorded } from '../server/im/test-kit.ts';
import type { ImMessage } from '../src/platform/im/types.ts';
import { signIn, useBrowser, useServer, type Phone } from './flows.ts';
import { CallScreensPage } from './pages/call-screens.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';
import { screenshot } from './harness.ts';

// a short ring, so the unanswered call ends within the test; answering takes far less
const server = useServer({ callRingSeconds: 8, demoSocial: true });
const rig = useBrowser();
/**
 * Chat IDs in the order beforeAll signs the accounts in. Calls and history lookups rely on A
 * belonging to a, B to b and C to c.
 */
const [A, B, C] = ['u10001', 'u10002', 'u10003'];

interface Party {
  phone: Phone;
  calls: CallScreensPage;
  /** A second device of the same user that only reads the history. */
  reader: Recorded;
}
/**
 * Unset until beforeAll has run, so code that runs while tests are being collected must not read
 * them directly.
 */
let a: Party;
let b: Party;
let c: Party;

async function party(account: string, chatId: string): Promise<Party> {
  const phone = await rig.phone(server());
  // An init script runs before a page's own scripts on each navigation, so it has to be registered
  // before signIn. The flag is then there whenever the app starts, also after a reload.
  await phone.context.addInitScript(() => {
    (window as unknown as { tlE2eCalls: boolean }).tlE2eCalls = true;
  });
  await signIn(phone.page, account);
  await phone.page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
  // Reaching /home does not prove that the kit is on window yet, and the tests need it to be
  // there.
  await phone.page.waitForFunction(() => 'tlCallsKit' in window);
  return { phone, calls: new CallScreensPage(phone.page), reader: await signedIn(server(), chatId) };
}

beforeAll(async () => {
  a = await party('13800000001', A);
  b = await party('13800000002', B);
  c = await party('13800000003', C);
}, 60_000);

afterAll(async () => {
  // If beforeAll failed partway, the later parties are still undefined; the optional chain skips
  // them so the cleanup does not throw and hide the first error.
  for (const p of [a, b, c]) await p?.reader.client.main.logout();
});

interface CallRecord {
  actionType: number;
  cmd: unknown;
  callEnd: unknown;
}

/**
 * A call record is JSON inside JSON: the custom element's data is parsed first, then the string in
 * its own data field. Messages of other kinds are dropped and the order of the history is kept, so
 * index 0 is still the newest. A missing history counts as empty.
 */
function records(history: ImMessage[] | undefined): CallRecord[] {
  return (history ?? []).flatMap((m) => {
    try {
      const data = JSON.parse(m.customElem?.data ?? '') as {
        businessID?: unknown;
        actionType: number;
        data: string;
      };
      if (data.businessID !== 1) return [];
      const inner = JSON.parse(data.data) as { data: { cmd: unknown }; call_end?: unknown };
      return [{ actionType: data.actionType, cmd: inner.data.cmd, callEnd: inner.call_end }];
    } catch {
      // Ordinary text messages end here too: without a custom element the parsed string is empty,
      // and JSON.parse throws on that.
      return [];
    }
  });
}

/** The call records of the one-to-one chat as each side's history holds them, newest first. */
async function bothHistories(x: Party, xID: string, y: Party, yID: string) {
  // Each side finds the chat under the other user's ID. Only 50 messages are requested, so a
  // baseline taken from a chat longer than that could stop growing by one per call.
  const ofX = records((await x.reader.client.messages.getC2CHistory(yID, 50)).data);
  const ofY = records((await y.reader.client.messages.getC2CHistory(xID, 50)).data);
  return { ofX, ofY };
}

/** Waits until one more record is in both histories and returns it; a second one fails the test. */
async function nextRecord(before: number): Promise<CallRecord> {
  // Overwritten on every poll, so the returned record comes from the same reading that met the
  // expected counts. Those counts are at least 1, which makes the non-null assertion hold.
  let latest: CallRecord | undefined;
  await expect
    .poll(
      async () => {
        const { ofX, ofY } = await bothHistories(a, A, b, B);
        latest = ofX[0];
        return [ofX.length, ofY.length];
      },
      { timeout: 15000 },
    )
    .toEqual([before + 1, before + 1]);
  return latest!;
}

/**
 * Counts a's side only, while nextRecord wants before + 1 on both sides; this works as long as
 * both histories start with equally many records. Take it before placing the call, or the new
 * record may already be included.
 */
const recordCount = async () => (await bothHistories(a, A, b, B)).ofX.length;

describe('one-to-one calls', () => {
  it('a video call connects both sides, plays the far video, and leaves one record with the talk time', async () => {
    const before = await recordCount();
    expect(await a.calls.call([B], 'video')).toBe(0);
    await a.calls
      .screen()
      .getByText(/正在呼叫|等待对方接听/)
      .waitFor();
    await b.calls.banner().getByText('邀请你视频通话').waitFor();
    await b.calls.accept();

    await a.calls.connectedTo(B).waitFor({ timeout: 20000 });
    await b.calls.connectedTo(A).waitFor({ timeout: 20000 });
    // frames arrive: the far video's clock moves on
    await expect.poll(() => b.calls.remoteVideoTime(A), { timeout: 15000 }).toBeGreaterThan(0);
    // A time above 0 could also come from a video that froze after its first frames. Passing t0
    // later shows that it is still playing.
    const t0 = await b.calls.remoteVideoTime(A);
    await expect.poll(() => b.calls.remoteVideoTime(A), { timeout: 15000 }).toBeGreaterThan(t0);
    await expect(b.calls.page.locator('video[data-local]').count()).resolves.toBe(1);

    // Waiting for three seconds of talk gives the recorded time a known floor: the check below
    // asks for at least 2, which leaves a second for the two clocks to differ.
    await a.calls.page.getByTestId('call-elapsed').getByText('00:03').waitFor({ timeout: 15000 });
    await screenshot(b.phone.page, 'calls-video');
    // a camera turned off shows the caller's name on the far side instead of a black picture
    await a.calls.screen().getByRole('button', { name: '摄像头' }).click();
    await b.calls.screen().getByText('对方已关闭摄像头').waitFor();
    await expect(b.calls.page.locator(`video[data-remote="${A}"]`).count()).resolves.toBe(0);
    await screenshot(b.phone.page, 'calls-camera-off');
    await a.calls.hangUp();
    await b.calls.screen().waitFor({ state: 'detached' });
    await a.calls.screen().waitFor({ state: 'detached' });

    const record = await nextRecord(before);
    expect(record.actionType).toBe(1);
    expect(record.cmd).toBe('videoCall');
    expect(record.callEnd).toBeGreaterThanOrEqual(2);
  });

  // This table is built before beforeAll runs, so the actions are arrow functions: b and a are
  // read only when the test calls act().
  it.each([
    ['rejected by the callee', 4, () => b.calls.reject()],
    ['cancelled by the caller', 2, () => a.calls.cancel()],
  ])('a call %s leaves one record with actionType %i', async (_what, actionType, act) => {
    const before = await recordCount();
    expect(await a.calls.call([B], 'audio')).toBe(0);
    await b.calls.banner().getByText('邀请你语音通话').waitFor();
    await act();
    await b.calls.banner().waitFor({ state: 'detached' });
    await a.calls.screen().waitFor({ state: 'detached' });
    const record = await nextRecord(before);
    // The whole record is compared: a call that never connected must carry no talk time.
    expect(record).toEqual({ actionType, cmd: 'audioCall', callEnd: undefined });
  });

  it('a call nobody answers ends on both sides and is recorded as not answered', async () => {
    const before = await recordCount();
    expect(await a.calls.call([B], 'audio')).toBe(0);
    await b.calls.banner().waitFor();
    // The server is set to ring for 8 seconds, so 20 leaves 12 for the notice to arrive.
    await a.calls.notice('对方无应答').waitFor({ timeout: 20000 });
    await b.calls.banner().waitFor({ state: 'detached' });
    expect((await nextRecord(before)).actionType).toBe(5);
  });
});

describe('a call placed from the open chat', () => {
  it('keeps the chat under the call on back, and shows the record there once the call ends', async () => {
    const chat = new ChatPages(a.phone.page);
    await new HomePage(a.phone.page).open('私信', 'ChatListPage');
    // the history readers' sign-in renamed the users
    await chat.openChat(`nick-${B}`);
    const page = a.phone.page;
    // the records of the calls above are listed by now
    await chat.chat().getByText('未接听').first().waitFor();
    // The call rejected in an earlier test already left this label in the chat, so finding one
    // proves nothing. Only a count one higher than before does.
    const rejected = chat.chat().getByText('已拒绝', { exact: true });
    const before = await rejected.count();
    await page.getByRole('button', { name: '更多功能' }).click();
    await page.getByTestId('tool-panel').getByText('语音通话').click();
    await b.calls.banner().waitFor();
    // neither the back key nor the browser's back closes the chat unseen under the call
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home/chat');
    await a.calls.screen().waitFor();
    await b.calls.reject();
    await a.calls.screen().waitFor({ state: 'detached' });
    await expect.poll(() => rejected.count(), { timeout: 10000 }).toBe(before + 1);
  });
});

describe('group calls', () => {
  it('three people in a group call connect every pair', async () => {
    // Created directly on the server with A as the first member named. A null result becomes an
    // empty string, so the next line fails instead of the call going out without a group.
    const groupID = server().context.im.createGroup(A, '通话测试群', [B, C]) ?? '';
    expect(groupID).not.toBe('');
    expect(await a.calls.call([B, C], 'video', groupID)).toBe(0);
    await b.calls.banner().getByText('邀请你加入群视频通话').waitFor();
    await c.calls.banner().getByText('邀请你加入群视频通话').waitFor();
    await b.calls.accept();
    await c.calls.accept();
    // Two connected tiles on each of three phones cover all three pairs, seen from both ends.
    for (const p of [a, b, c])
      await expect.poll(() => p.calls.connectedTiles().count(), { timeout: 25000 }).toBe(2);
    await screenshot(b.phone.page, 'calls-group');
    await a.calls.hangUp();
    await b.calls.hangUp();
    // Only a and b hang up. c's screen has to close without a tap once nobody else is left.
    for (const p of [a, b, c]) await p.calls.screen().waitFor({ state: 'detached' });
    // one record in the group's history, written by the caller
    await expect
      .poll(async () => records((await c.reader.client.messages.getGroupHistory(groupID, 20)).data), {
        timeout: 10000,
      })
      .toMatchObject([{ actionType: 1, cmd: 'videoCall' }]);
  });
});

describe('signing out', () => {
  it('the kit signed out while ringing stops the ring and ends the call for the caller', async () => {
    expect(await a.calls.call([B], 'audio')).toBe(0);
    // Attached asks only that the ring is in the DOM, since it need not be something visible.
    await b.calls.ring().waitFor({ state: 'attached' });
    // Logs out the kit alone and leaves the page open, so the ring and banner must disappear
    // through the kit's own cleanup and not through a page change.
    await b.calls.page.evaluate(() =>
      (window as unknown as { tlCallsKit: { logout(): Promise<unknown> } }).tlCallsKit.logout(),
    );
    await b.calls.ring().waitFor({ state: 'detached' });
    await b.calls.banner().waitFor({ state: 'detached' });
    // The caller sees the sign-out as a refusal, well before the 8-second ring would have run out.
    await a.calls.notice('对方已拒绝').waitFor({ timeout: 10000 });
    await a.calls.screen().waitFor({ state: 'detached' });
  });
});
