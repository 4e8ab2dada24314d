/*
 * Drives the workout tracker in a browser page: recording a session, keeping a draft across a
 * reload, making routines from sessions and editing a stored session. One page and one database
 * serve the whole run, so the tests build on each other and have to run in the order written: the
 * session saved early on supplies the hint, the counts and the record edited at the end. Some
 * tests also leave the recorder open for the next one. Results are checked both on the screen and
 * in IndexedDB.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import {
  readRow,
  screenOf,
  seedTracker,
  snackBar,
  tapTab,
  trackerPhone,
  workoutRow,
} from './pages/workout-tracker.ts';

const server = useServer();
const rig = useBrowser();
/**
 * Both are filled in by beforeAll. The locators below are functions for that reason: built while
 * the module loads, they would read an undefined page.
 */
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ page, errors } = await trackerPhone(rig, server()));
  // The metrics decide which fields a set gets: the kg row has a 次数 field, while the km and
  // duration rows have a 时间 field.
  await seedTracker(page, {
    workouts: [
      workoutRow(1, 'bench press', 'kg', ['chest']),
      workoutRow(2, 'run', 'km', ['cardio']),
      workoutRow(3, 'plank', 'duration', ['core']),
    ],
  });
  // The reload starts the app again with the seeded rows in place, and the wait keeps the first
  // test from acting on a half-loaded page.
  await page.reload();
  await screenOf(page, 'DashboardWidget').waitFor();
});

const recorder = () => screenOf(page, 'AddSessionEntryWidget');
const keypad = () => page.getByRole('group', { name: '数字键盘' });
const keys = async (...labels: string[]) => {
  // Playwright matches a button name by substring unless told otherwise, hence exact. The clicks
  // are awaited one by one because the order of the digits is the input.
  for (const label of labels) await keypad().getByRole('button', { name: label, exact: true }).click();
};
const field = (label: string) => recorder().getByRole('textbox', { name: label });
const confirm = async (text: string, answer = '是') => {
  const dialog = page.getByRole('alertdialog', { name: '请确认' });
  // The dialogs answered here share the name 请确认, so the question's text is what tells the
  // expected one from another.
  await dialog.getByText(text).waitFor();
  await dialog.getByRole('button', { name: answer }).click();
  await dialog.waitFor({ state: 'detached' });
  // A closing dialog still takes the back key until it is gone.
  await expect.poll(() => page.locator('.tl-modal-host').count()).toBe(0);
};
const monthCount = () => screenOf(page, 'DashboardWidget').getByTestId('month-count').textContent();

/** The seconds the recorder's clock shows ("mm:ss", or "hh:mm:ss" past an hour). */
async function clockSeconds(): Promise<number> {
  const text = ((await recorder().getByTestId('session-clock').textContent()) ?? '').trim();
  // Works from the left in base 60: "01:02:03" goes 1, then 62, then 3723. A clock without text
  // gives 0, so a poll on this value simply tries again.
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

async function startWorkout() {
  await screenOf(page, 'DashboardWidget').getByRole('button', { name: '开始训练' }).click();
  await recorder().waitFor();
}
async function addExercise(caption: string) {
  await recorder().getByText('添加动作').click();
  // hasText ignores case, so the seeded "bench press" finds its row even though the app displays
  // "Bench press". Picking a row leads back to the recorder.
  await screenOf(page, 'WorkoutListWidget').locator('.wk-row', { hasText: caption }).click();
  await recorder().waitFor();
}
async function countSessions(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening without a version number takes the database at whatever version the app created,
        // so this has to run after the app has set up its stores.
        const req = indexedDB.open('workout');
        req.onsuccess = () => {
          const c = req.result.transaction('sessions').objectStore('sessions').count();
          // The connection is closed before resolving, since one left open would block a later
          // upgrade or deletion of the database.
          c.onsuccess = () => (req.result.close(), resolve(c.result));
        };
      }),
  );
}

describe('recording a session', () => {
  it('runs the clock and enters sets with the keypad', async () => {
    await startWorkout();
    await expect.poll(clockSeconds).toBeGreaterThanOrEqual(1);
    await addExercise('bench press');
    await field('bench press 第1组 kg').click();
    // The second point is ignored, giving 60.59. Three deletions then pass through 60.5 and "60."
    // to 60.
    await keys('6', '0', '.', '5', '.', '9', '9');
    expect(await field('bench press 第1组 kg').inputValue()).toBe('60.59');
    await keys('退格', '退格', '退格');
    expect(await field('bench press 第1组 kg').inputValue()).toBe('60');
    await field('bench press 第1组 次数').click();
    // A count takes whole numbers, so the point has no effect and the field reads 100. The
    // deletion after it leaves 10, the value later tests rely on.
    await keys('1', '.', '0', '0');
    expect(await field('bench press 第1组 次数').inputValue()).toBe('100');
    await keys('退格');
    await screenshot(page, 'workout-recorder-keypad');
    // Back with the keypad open closes only the keypad.
    await page.keyboard.press('Escape');
    await keypad().waitFor({ state: 'detached' });
    await recorder().getByText('添加组数').click();
    // A new set starts as a copy of the one before it, here 60 kg and 10 times, and not blank.
    expect([
      await field('bench press 第2组 kg').inputValue(),
      await field('bench press 第2组 次数').inputValue(),
    ]).toEqual(['60', '10']);
  });

  it('shifts digits into a time field up to 9:59:59', async () => {
    // The recorder is still open from the previous test, so run becomes the second exercise of the
    // same session.
    await addExercise('run');
    const time = field('run 第1组 时间');
    expect(await time.inputValue()).toBe('0:00:00');
    await time.click();
    const seen: string[] = [];
    for (const d of '123') {
      await page.keyboard.press(d);
      seen.push(await time.inputValue());
    }
    expect(seen).toEqual(['0:00:01', '0:00:12', '0:01:23']);
    await page.keyboard.press('Backspace');
    expect(await time.inputValue()).toBe('0:00:12');
    // Five nines fill the places of H:MM:SS and push out the earlier 12. Taken literally that
    // would be 9:99:99, but minutes and seconds stop at 59.
    for (const d of '99999') await page.keyboard.press(d);
    expect(await time.inputValue()).toBe('9:59:59');
    await field('run 第1组 km').click();
    await keys('5');
    await keys('完成');
  });

  it('saves after the question and counts the session on the dashboard', async () => {
    await recorder().getByRole('button', { name: '保存' }).click();
    await confirm('是否确认结束本次训练？', '否');
    // Answering 否 must leave the recorder open with nothing written, which is why the save can be
    // pressed again straight away.
    expect(await countSessions()).toBe(0);
    await recorder().getByRole('button', { name: '保存' }).click();
    await confirm('是否确认结束本次训练？');
    await screenOf(page, 'DashboardWidget').waitFor();
    await expect.poll(monthCount).toBe('1');
    const stored = (await readRow(page, 'sessions', 1)) as { name: string; parts: string[] };
    const today = new Date();
    const yy = String(today.getFullYear()).slice(2);
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    const dd = String(today.getDate()).padStart(2, '0');
    // The default name is the local date in two-digit parts, so 5 March 2031 gives "31/03/05 训练".
    // The parts follow the order in which the exercises were added.
    expect(stored).toMatchObject({ name: `${yy}/${mm}/${dd} 训练`, parts: ['chest', 'cardio'] });
    // Item 2 is the run. Its time is stored in seconds: 9 * 3600 + 59 * 60 + 59 = 35999.
    expect(await readRow(page, 'sessionItems', 2)).toMatchObject({
      metric: 'km',
      sets: [{ metricValue: 5, countValue: 35999 }],
    });
    await page.reload();
    await expect.poll(monthCount).toBe('1');
  });

  it("hints the previous session's set and copies it on a tap", async () => {
    await startWorkout();
    await addExercise('bench press');
    // Test ids count exercises and sets from 0, while the field labels count sets from 1, so
    // set-0-0 is 第1组 of the first exercise.
    const hint = recorder().getByTestId('set-0-0').locator('.wk-set-hint');
    await expect.poll(() => hint.textContent()).toBe('60 kg × 10');
    await recorder().getByText('添加组数').click();
    await recorder().getByText('添加组数').click();
    // The saved session had two bench press sets, so the third set has no counterpart and shows a
    // dash.
    await expect
      .poll(() => recorder().getByTestId('set-0-2').locator('.wk-set-hint').textContent())
      .toBe(' - ');
    await hint.click();
    expect([
      await field('bench press 第1组 kg').inputValue(),
      await field('bench press 第1组 次数').inputValue(),
    ]).toEqual(['60', '10']);
    await screenshot(page, 'workout-recorder-hint');
  });

  it('refuses a session without valid sets and writes nothing', async () => {
    // Deletes from the last set down, because removing 第1组 first would renumber the others and
    // leave no 第3组 to find.
    for (const n of [3, 2, 1])
      await recorder()
        .getByRole('button', { name: `删除第${n}组` })
        .click();
    await recorder().getByRole('button', { name: '保存' }).click();
    await confirm('是否确认结束本次训练？');
    // The check for valid sets comes after the question, and the refusal keeps the recorder open
    // for the next test.
    await snackBar(page, '请添加有效的训练动作').waitFor();
    expect(await countSessions()).toBe(1);
  });

  it('asks before leaving a new session', async () => {
    await page.keyboard.press('Escape');
    await confirm('确定要退出本次训练吗？', '否');
    await recorder().waitFor();
    await page.keyboard.press('Escape');
    await confirm('确定要退出本次训练吗？');
    await screenOf(page, 'DashboardWidget').waitFor();
  });

  it("asks on the browser's back too, which closes the question first", async () => {
    await startWorkout();
    await page.goBack();
    await page.getByRole('alertdialog', { name: '请确认' }).getByText('确定要退出本次训练吗？').waitFor();
    // With the question showing, going back closes the question and not the recorder. The
    // following step back has to ask again, so cancelling this way must not use up the guard.
    await page.goBack();
    await page.getByRole('alertdialog', { name: '请确认' }).waitFor({ state: 'detached' });
    await recorder().waitFor();
    await page.goBack();
    await confirm('确定要退出本次训练吗？');
    await screenOf(page, 'DashboardWidget').waitFor();
  });
});

describe('a reload while recording', () => {
  it('brings back what was typed, on the same clock, until the session is given up', async () => {
    await startWorkout();
    await recorder().getByRole('textbox', { name: '名称' }).fill('leg day');
    await addExercise('bench press');
    await field('bench press 第1组 kg').click();
    await keys('4', '2', '完成');
    await addExercise('plank');
    // At least two seconds must pass before the reload. A clock that restarted would read close to
    // 0 right after it and fail the later check.
    await expect.poll(clockSeconds).toBeGreaterThanOrEqual(2);
    await page.reload();
    await recorder().waitFor();
    expect(await recorder().getByRole('textbox', { name: '名称' }).inputValue()).toBe('leg day');
    expect(await field('bench press 第1组 kg').inputValue()).toBe('42');
    expect(await field('plank 第1组 时间').inputValue()).toBe('0:00:00');
    // the clock goes on from the first opening, not from the reload
    expect(await clockSeconds()).toBeGreaterThanOrEqual(2);
    // The draft survives the reload without counting as a session: the one stored record is still
    // the one saved earlier.
    expect(await countSessions()).toBe(1);
    await page.keyboard.press('Escape');
    await confirm('确定要退出本次训练吗？');
    await screenOf(page, 'DashboardWidget').waitFor();
    await startWorkout();
    await recorder().getByText('添加动作').waitFor();
    // The one text box left is the name. Any more would mean that exercises of the abandoned draft
    // had come back.
    expect(await recorder().getByRole('textbox').count()).toBe(1);
    await page.keyboard.press('Escape');
    await confirm('确定要退出本次训练吗？');
    await screenOf(page, 'DashboardWidget').waitFor();
  });
});

describe('routines from sessions', () => {
  it('saves the session as a new routine once, then refuses the same exercises', async () => {
    await startWorkout();
    await recorder().getByRole('textbox', { name: '名称' }).fill('Push');
    await addExercise('bench press');
    await field('bench press 第1组 次数').click();
    await keys('8', '完成');
    await addExercise('plank');
    await recorder().getByRole('checkbox').check();
    await screenshot(page, 'workout-recorder-routine');
    await recorder().getByRole('button', { name: '保存' }).click();
    await confirm('是否确认结束本次训练？');
    await screenOf(page, 'DashboardWidget').waitFor();
    await tapTab(page, '计划');
    // The routine takes both exercises, though plank's time was never filled in: the title names a
    // body part for each, chest as 胸部 and core as 腰部.
    await expect
      .poll(() => screenOf(page, 'RoutineWidget').locator('.wk-row__title').allTextContents())
      .toEqual(['Push 计划 (胸部, 腰部)']);
    await tapTab(page, '仪表盘');
    await startWorkout();
    // Added in the opposite order to the saved routine, so the refusal shows that the order of
    // exercises makes no difference.
    await addExercise('plank');
    await addExercise('bench press');
    // Uses click because check() fails when the box does not end up ticked, and staying unticked
    // is the expected outcome here.
    await recorder().getByRole('checkbox').click();
    await snackBar(page, '已存在包含相同动作列表的计划').waitFor();
    expect(await recorder().getByRole('checkbox').isChecked()).toBe(false);
    await page.keyboard.press('Escape');
    await confirm('确定要退出本次训练吗？');
  });

  it('starts from a routine and closes both pages after the save', async () => {
    await screenOf(page, 'DashboardWidget').getByRole('button', { name: '开始计划' }).click();
    await screenOf(page, 'RoutineListWidget').locator('.wk-routine-card', { hasText: 'Push 计划' }).click();
    await recorder().waitFor();
    expect(await recorder().locator('.wk-card b').allTextContents()).toEqual(['Bench press', 'Plank']);
    expect(await field('plank 第1组 时间').inputValue()).toBe('0:00:00');
    expect(await recorder().getByRole('checkbox').count()).toBe(0);
    // Coming back from the picker keeps what the page already holds.
    await addExercise('run');
    expect(await recorder().locator('.wk-card b').allTextContents()).toEqual(['Bench press', 'Plank', 'Run']);
    // Tapping the hint fills the first set from the previous session, which gives this one a valid
    // set to save.
    await recorder().getByTestId('set-0-0').locator('.wk-set-hint').click();
    await recorder().getByRole('button', { name: '保存' }).click();
    await confirm('是否确认结束本次训练？');
    await screenOf(page, 'DashboardWidget').waitFor();
    // Three sessions by now: the first recording, Push, and this one, which therefore has id 3.
    await expect.poll(monthCount).toBe('3');
    const names = await Promise.all([3].map((id) => readRow(page, 'sessions', id)));
    expect(names[0]).toMatchObject({ name: expect.stringMatching(/^\d\d\/\d\d\/\d\d Push 计划$/) });
  });
});

describe('editing a session', () => {
  it('leaves without asking, and refuses an edit emptied of sets with the old record intact', async () => {
    await page.goto('/workout/session?edit=true&id=1');
    await recorder().waitFor();
    await expect
      .poll(() => recorder().locator('.wk-card b').allTextContents())
      .toEqual(['Bench press', 'Run']);
    expect(await recorder().getByTestId('session-clock').count()).toBe(0);
    await recorder().getByRole('textbox', { name: '名称' }).fill('renamed');
    await recorder().getByRole('button', { name: '移除 bench press' }).click();
    await confirm('该动作已有记录的数据，确定要删除吗？');
    await recorder().getByRole('button', { name: '移除 run' }).click();
    await confirm('该动作已有记录的数据，确定要删除吗？');
    // Editing shows the refusal without asking first. The new name must not slip through either:
    // the stored name still ends in 训练 and both item ids remain.
    await recorder().getByRole('button', { name: '保存' }).click();
    await snackBar(page, '请添加有效的训练动作').waitFor();
    expect(await readRow(page, 'sessions', 1)).toMatchObject({
      name: expect.stringMatching(/训练$/),
      itemIds: [1, 2],
    });
    await screenshot(page, 'workout-recorder-edit');
    await page.keyboard.press('Escape');
    await expect.poll(() => recorder().count()).toBe(0);
    // The array was handed over once in beforeAll, so checking it in the last test covers the
    // whole run.
    expect(errors).toEqual([]);
  });
});
