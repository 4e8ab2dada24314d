/*
 * Tests recorded sessions in the calendar, in the session view and in the exercise charts,
 * including how deleting or editing a session affects the rows linked to it. Exercises, session
 * items and sessions with dates relative to today are seeded once, then the page is reloaded to
 * read them. Sessions list the ids of their items, and items point to exercises. All tests share
 * that page and data and must run in order, since later ones count on earlier deletions and on the
 * renamed old session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import {
  createExercise,
  readRow,
  screenOf,
  seedTracker,
  tapTab,
  trackerPhone,
  workoutRow,
} from './pages/workout-tracker.ts';

const server = useServer();
const rig = useBrowser();
let page: Page;
let errors: string[];

/**
 * Taken once, so that all seeded dates and the expected day numbers refer to the same day.
 */
const now = new Date();
/**
 * Month offsets may cross a year: in January, -2 gives index -2, which `Date` resolves to November
 * of the previous year.
 */
const at = (monthOffset: number, day: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth() + monthOffset, day, hour).getTime();
const today = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
const twoMonthsBack = at(-2, 10, 9);
// Two days before today, or the 1st when today is early in the month; kept in this month either way.
const earlier = now.getDate() > 2 ? today(8) - 2 * 86400000 : today(7);

/**
 * Every session lasts 61 minutes, which the session view must print as 1小时 1 分钟.
 */
const session = (id: number, name: string, start: number, itemIds: number[], parts: string[]) => {
  const d = new Date(start);
  return {
    id,
    name,
    parts,
    startTime: start,
    endTime: start + 61 * 60000,
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    description: '',
    itemIds,
  };
};
/**
 * Each set is a pair of metric value and count. For weights that is load and repetitions, so [50,
 * 5] is 50 kg five times; the plank has no metric value and holds its 330 seconds in the count.
 */
const item = (id: number, workoutId: number, metric: string, time: number, sets: [number, number][]) => ({
  id,
  workoutId,
  metric,
  time,
  sets: sets.map(([metricValue, countValue]) => ({ metricValue, countValue })),
});

beforeAll(async () => {
  ({ page, errors } = await trackerPhone(rig, server()));
  // The ids have to fit together across the three tables. The last argument of each exercise row
  // is the id of its newest session item: bench press has items 1 and 2 and therefore carries 2.
  await seedTracker(page, {
    workouts: [
      workoutRow(1, 'bench press', 'kg', ['chest'], 2),
      workoutRow(2, 'db press', 'lb', ['shoulder'], 3),
      workoutRow(3, 'run', 'km', ['cardio'], 4),
      workoutRow(4, 'walk', 'miles', ['cardio'], 5),
      workoutRow(5, 'plank', 'duration', ['core'], 6),
      workoutRow(6, 'old lift', 'kg', ['back'], 7),
    ],
    sessionItems: [
      item(1, 1, 'kg', earlier, [[50, 5]]),
      item(2, 1, 'kg', today(10), [[20, 10]]),
      item(3, 2, 'lb', today(10), [[45, 10]]),
      item(4, 3, 'km', today(12), [[5, 1800]]),
      item(5, 4, 'miles', today(12), [[2, 0]]),
      item(6, 5, 'duration', today(12), [[0, 330]]),
      item(7, 6, 'kg', twoMonthsBack, [[70, 3]]),
    ],
    sessions: [
      session(1, 'earlier', earlier, [1], ['chest']),
      session(2, 'lift', today(10), [2, 3], ['chest', 'shoulder']),
      session(3, 'cardio', today(12), [4, 5, 6], ['cardio', 'core']),
      session(4, 'old', twoMonthsBack, [7], ['back']),
    ],
  });
  // Set before the reload so that the tracker starts with it. Preferences are stored as JSON, so
  // the string needs its quotes.
  await page.evaluate(() => localStorage.setItem('tl.pref.preferred_distance', JSON.stringify('miles')));
  await page.reload();
  await screenOf(page, 'DashboardWidget').waitFor();
});

const calendar = () => screenOf(page, 'CalendarWidget');
const cards = () => calendar().locator('.wk-session-card');
/**
 * Returns the day numbers of marked cells without their month, and a month grid can also show days
 * of neighbouring months.
 */
const markedDays = () =>
  calendar()
    .locator('.adm-calendar-cell:has([data-marked])')
    .evaluateAll((cells) => cells.map((c) => c.querySelector('.adm-calendar-cell-top')?.textContent ?? ''));
/**
 * Waits until the dialog's host is gone, since a closing dialog could still cover whatever the
 * next step clicks.
 */
const confirmYes = async () => {
  await page.getByRole('alertdialog', { name: '请确认' }).getByRole('button', { name: '是' }).click();
  await expect.poll(() => page.locator('.tl-modal-host').count()).toBe(0);
};
/**
 * The entries of this menu are matched in English although the rest of the interface is in
 * Chinese.
 */
async function cardMenu(name: string, entry: 'Edit' | 'Delete') {
  await cards().filter({ hasText: name }).getByRole('button', { name: '更多' }).click();
  await page.locator('.adm-popover-menu-item:visible', { hasText: entry }).click();
}

describe('calendar formats', () => {
  const format = async (label: string) => {
    // The pattern is anchored because 周 is also part of 两周, and a plain substring would match both
    // buttons.
    await calendar()
      .locator('.adm-segmented-item', { hasText: new RegExp(`^${label}$`) })
      .click();
    await expect.poll(() => calendar().locator('.adm-segmented-item-selected').textContent()).toBe(label);
  };
  const cells = () => calendar().locator('.adm-calendar-cell');
  const titles = () => cards().locator('.wk-row__title').allTextContents();

  it('switches between month, one week and two weeks, paging by the format', async () => {
    await tapTab(page, '日历');
    await format('周');
    await expect.poll(() => cells().count()).toBe(7);
    await expect.poll(markedDays).toContain(String(now.getDate()));
    await screenshot(page, 'workout-calendar-week');
    // In week format a page is seven days and the selected day moves along. No seeded session lies
    // in the future, so the card list becomes empty.
    await calendar().getByRole('button', { name: '下一页' }).click();
    await expect.poll(titles).toEqual([]);
    await calendar().getByRole('button', { name: '上一页' }).click();
    await expect.poll(titles).toEqual(['lift (胸部, 肩部)', 'cardio (肺活量, 腰部)']);
    // Paging forward and back must land on today again, not merely in the same week.
    expect(await calendar().locator('.adm-calendar-cell-selected .adm-calendar-cell-top').textContent()).toBe(
      String(now.getDate()),
    );
    await format('两周');
    await expect.poll(() => cells().count()).toBe(14);
    await format('月');
    // The month grid is six full weeks, 6 × 7 cells.
    await expect.poll(() => cells().count()).toBe(42);
    await expect.poll(markedDays).toContain(String(now.getDate()));
  });
});

describe('calendar and session view', () => {
  it("marks the days with sessions and lists today's cards", async () => {
    await tapTab(page, '日历');
    await expect.poll(markedDays).toContain(String(now.getDate()));
    await expect
      .poll(() => cards().locator('.wk-row__title').allTextContents())
      .toEqual(['lift (胸部, 肩部)', 'cardio (肺活量, 腰部)']);
    // A card names the first exercise and counts the others: two items give +1, three give +2.
    expect(await cards().locator('.wk-session-card__line').allTextContents()).toEqual([
      '\t\tbench press +1 workouts',
      '\t\trun +2 workouts',
    ]);
    await screenshot(page, 'workout-calendar');
  });

  it('shows totals converted to the preferred units and the sets', async () => {
    await cards().filter({ hasText: 'lift' }).click();
    const view = screenOf(page, 'ViewSessionEntryWidget');
    // Bench press gives 20 kg × 10 = 200 kg and db press 45 lb × 10 = 450 lb, about 204.12 kg,
    // together 404.12 kg.
    await expect.poll(() => view.getByTestId('session-overview').innerText()).toContain('总重量\t404.12 kg');
    expect(await view.getByTestId('session-length').textContent()).toBe('1小时 1 分钟');
    await page.keyboard.press('Escape');
    await cards().filter({ hasText: 'cardio' }).click();
    // The run of 5 km is about 3.11 miles; with the 2 miles walked that makes 5.11.
    await expect.poll(() => view.getByTestId('session-overview').innerText()).toContain('总距离\t5.11 miles');
    // The plank's 330 seconds are shown as minutes and seconds.
    expect(await view.getByTestId('session-details').innerText()).toContain('05:30');
    await screenshot(page, 'workout-session-view');
    await page.keyboard.press('Escape');
    await calendar().waitFor();
  });

  it("deleting the newest session moves the exercise's hint back to the older one", async () => {
    await cardMenu('lift', 'Delete');
    await confirmYes();
    await expect
      .poll(() => cards().locator('.wk-row__title').allTextContents())
      .toEqual(['cardio (肺活量, 腰部)']);
    // The session held items 2 and 3. Bench press falls back to its older item 1, while db press
    // has no other item and gets -1, the value for no previous record.
    expect(await readRow(page, 'workouts', 1)).toMatchObject({ prevSessionId: 1 });
    expect(await readRow(page, 'workouts', 2)).toMatchObject({ prevSessionId: -1 });
    // The items of a deleted session are removed with it, so none are left without an owner.
    expect(await readRow(page, 'sessionItems', 2)).toBeUndefined();
  });

  it("keeps an old month's markers after editing one of its sessions", async () => {
    const prev = calendar().locator('.adm-calendar-arrow-button-month').first();
    // Two clicks lead from the current month to the one holding the old session on the 10th.
    await prev.click();
    await prev.click();
    await expect.poll(markedDays).toContain('10');
    await calendar().locator('.adm-calendar-cell', { hasText: /^10$/ }).first().click();
    await cardMenu('old', 'Edit');
    const recorder = screenOf(page, 'AddSessionEntryWidget');
    await recorder.getByRole('textbox', { name: '名称' }).fill('old edited');
    await recorder.getByRole('button', { name: '保存' }).click();
    await calendar().waitFor();
    await expect
      .poll(() => cards().locator('.wk-row__title').allTextContents())
      .toEqual(['old edited (背部)']);
    // Saving reloads data, and the markers must still be those of the month on display, not of the
    // current one.
    await expect.poll(markedDays).toContain('10');
    await cards().click();
    await expect
      .poll(() => screenOf(page, 'ViewSessionEntryWidget').locator('.wk-session-name').textContent())
      .toBe('old edited');
    await page.keyboard.press('Escape');
    // The dashboard still counts this month.
    await tapTab(page, '仪表盘');
    // Of the four seeded sessions, one was deleted and one lies two months back, which leaves two.
    await expect
      .poll(() => screenOf(page, 'DashboardWidget').getByTestId('month-count').textContent())
      .toBe('2');
  });

  it('deletes an old session whose exercise was deleted and dropped from the list', async () => {
    await tapTab(page, '训练');
    const list = screenOf(page, 'WorkoutWidget');
    // The exercise is hidden while session 4 still refers to it, so deleting that session later
    // has to update an exercise that the list no longer shows.
    await list.locator('.wk-row', { hasText: 'old lift' }).getByRole('button', { name: '更多' }).click();
    await page.locator('.adm-popover-menu-item:visible', { hasText: '删除' }).click();
    await confirmYes();
    await createExercise(page, 'new lift');
    await tapTab(page, '日历');
    const prev = calendar().locator('.adm-calendar-arrow-button-month').first();
    // The clicks count from the current month again, so the calendar is expected to have returned
    // there after the tab change.
    await prev.click();
    await prev.click();
    await calendar().locator('.adm-calendar-cell', { hasText: /^10$/ }).first().click();
    await cards().filter({ hasText: 'old edited' }).click();
    await screenOf(page, 'ViewSessionEntryWidget').getByRole('button', { name: '删除' }).click();
    await confirmYes();
    await calendar().waitFor();
    expect(await readRow(page, 'sessions', 4)).toBeUndefined();
    // The hidden row must stay hidden: clearing its hint may not bring the exercise back.
    expect(await readRow(page, 'workouts', 6)).toMatchObject({ visible: false, prevSessionId: -1 });
    await expect.poll(markedDays).not.toContain('10');
  });
});

describe('history charts', () => {
  it('draws a weight exercise over time with both series', async () => {
    await tapTab(page, '训练');
    await screenOf(page, 'WorkoutWidget').locator('.wk-row', { hasText: 'bench press' }).click();
    const view = screenOf(page, 'ViewWorkoutWidget');
    const chart = view.getByTestId('history-chart');
    await chart.waitFor();
    await expect
      .poll(() => chart.locator('.wk-chart-legend__text').allTextContents())
      .toEqual(['最大重量', '平均重量']);
    // a finger on its point (the newer session was deleted above) shows the tooltip inside the chart
    await chart.scrollIntoViewIfNeeded();
    // Coordinates are relative to the viewport, so the box is read after scrolling. With one
    // record left, the last circle is the point of the earlier session.
    const dot = (await chart
      .locator('.wk-line-chart__series')
      .first()
      .locator('circle')
      .last()
      .boundingBox())!;
    await page.touchscreen.tap(dot.x + dot.width / 2, dot.y + dot.height / 2);
    const tip = chart.getByRole('tooltip');
    const pad = (n: number) => String(n).padStart(2, '0');
    const d = new Date(earlier);
    // The start time falls on a full hour, so the minutes can be fixed as 00.
    const stamp = `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:00`;
    // The remaining session has a single set of 50 kg, so maximum and average are equal. Text
    // content joins the tooltip's lines without separators.
    await expect.poll(() => tip.textContent()).toBe(`${stamp}最大重量 : 50平均重量 : 50`);
    const [tipBox, chartBox] = [(await tip.boundingBox())!, (await chart.boundingBox())!];
    expect(tipBox.x).toBeGreaterThanOrEqual(chartBox.x);
    expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(chartBox.x + chartBox.width);
    const before = await chart.getAttribute('data-domain');
    const box = (await chart.boundingBox())!;
    // The pointer has to be over the chart, because wheel events go to whatever lies beneath it.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.wheel(0, -200);
    // The visible range is compared before and after, as the exact zoom step does not matter here.
    await expect.poll(() => chart.getAttribute('data-domain')).not.toBe(before);
    await screenshot(page, 'workout-history-chart');
  });

  it('puts the total of a duration exercise on a second axis', async () => {
    // Leaves the bench press view that the previous test left open.
    await page.keyboard.press('Escape');
    await screenOf(page, 'WorkoutWidget').locator('.wk-row', { hasText: 'plank' }).click();
    const chart = screenOf(page, 'ViewWorkoutWidget').getByTestId('history-chart');
    await expect
      .poll(() => chart.locator('.wk-chart-legend__text').allTextContents())
      .toEqual(['最大组数/次数 (秒)', '总组数/次数 (秒)']);
    expect(await chart.locator('.wk-chart-axis--y').count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
