/*
 * Drives the workout tracker through its exercise list, its routines and its dashboard in a
 * browser, checking both what the screens show and, in places, the stored rows. One page is opened
 * before the first test and shared by all of them, so the tests must run in order: exercises
 * created near the start are picked into routines later, and the squat deleted in between must
 * stay out of the picker. Small helpers open a card's menu, open the routine editor and pick
 * exercises. The dashboard test seeds its own sessions and reloads before reading totals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import {
  chooseParts,
  createExercise,
  fillExerciseEditor,
  listRows,
  readRow,
  screenOf,
  seedTracker,
  snackBar,
  tapTab,
  trackerPhone,
} from './pages/workout-tracker.ts';

const server = useServer();
const rig = useBrowser();
let page: Page;
let errors: string[];

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the outer variables.
  ({ page, errors } = await trackerPhone(rig, server()));
});

/**
 * The title is matched as a case-insensitive substring and must fit a single row, since Playwright
 * refuses to click an ambiguous locator. The menu entry is looked up on the whole page rather than
 * inside the row, so `:visible` is what keeps hidden menus out.
 */
async function cardMenu(screen: string, title: string, entry: '编辑' | '删除') {
  await screenOf(page, screen)
    .locator('.wk-row', { hasText: title })
    .getByRole('button', { name: '更多' })
    .click();
  await page.locator('.adm-popover-menu-item:visible', { hasText: entry }).click();
}

describe('shell and exercises', () => {
  it('opens on the dashboard, third of four tabs', async () => {
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['训练', '计划', '仪表盘', '日历']);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('仪表盘');
    await tapTab(page, '训练');
    await screenOf(page, 'WorkoutWidget').getByText('未找到训练动作。').waitFor();
  });

  it('lists exercises under letter headings, searches and filters', async () => {
    // Creation order matters as well as content: squat comes fourth, and the deletion test later
    // reads it as row 4.
    await createExercise(page, 'bench press', { parts: ['胸部', '肱三头肌'], type: '杠铃' });
    await createExercise(page, 'Barbell row', { parts: ['背部'], type: '杠铃' });
    await createExercise(page, 'cable fly', { parts: ['胸部'], type: '固定机械' });
    await createExercise(page, 'squat', { parts: ['腿部'] });
    // Headings and exercise names come back in one flat list, so this checks the grouping and the
    // order within a group together.
    expect(await listRows(page, 'WorkoutWidget')).toEqual([
      '#B',
      'Barbell row',
      'bench press',
      '#C',
      'cable fly',
      '#S',
      'squat',
    ]);
    await screenshot(page, 'workout-exercise-list');

    const list = screenOf(page, 'WorkoutWidget');
    await list.getByRole('button', { name: '搜索动作' }).click();
    const search = list.getByRole('textbox', { name: '搜索动作' });
    await search.fill('PRESS');
    await expect.poll(() => listRows(page, 'WorkoutWidget')).toEqual(['#B', 'bench press']);
    // No exercise has "leg" in its name. Squat is found through its part 腿部, so the search must
    // cover the English part names too.
    await search.fill('leg');
    await expect.poll(() => listRows(page, 'WorkoutWidget')).toEqual(['#S', 'squat']);
    await search.fill('');
    await list.getByRole('button', { name: '胸部', exact: true }).click();
    await screenshot(page, 'workout-exercise-search');
    // Back ends the search first; the chest filter stays on without its row.
    await page.keyboard.press('Escape');
    await expect
      .poll(() => listRows(page, 'WorkoutWidget'))
      .toEqual(['#B', 'bench press', '#C', 'cable fly']);
    await expect.poll(() => list.getByRole('button', { name: '胸部', exact: true }).count()).toBe(0);
    // A new search shows the kept filter; tapping it again clears it.
    await list.getByRole('button', { name: '搜索动作' }).click();
    await list.getByRole('button', { name: '胸部', exact: true, pressed: true }).click();
    await list.getByRole('button', { name: '清除' }).click();
    // Three letter headings plus four exercises make seven entries, which shows that neither the
    // search nor the filter is still active.
    expect(await listRows(page, 'WorkoutWidget')).toHaveLength(7);
  });

  it('refuses an identical exercise and keeps the metric of a stored one', async () => {
    const list = screenOf(page, 'WorkoutWidget');
    await list.getByRole('button', { name: '添加动作' }).click();
    // Name, parts and type all equal those of the first exercise created; the editor stays open
    // after the refusal, hence the Escape that follows.
    await fillExerciseEditor(page, 'bench press', { parts: ['胸部', '肱三头肌'], type: '杠铃' });
    await snackBar(page, '已存在相同的训练动作').waitFor();
    await page.keyboard.press('Escape');
    await cardMenu('WorkoutWidget', 'bench press', '编辑');
    const editor = screenOf(page, 'AddWorkoutEntryWidget');
    await editor.waitFor();
    expect(await editor.getByRole('combobox', { name: '单位' }).isDisabled()).toBe(true);
    await screenshot(page, 'workout-exercise-editor');
    await page.keyboard.press('Escape');
    await screenOf(page, 'WorkoutWidget').waitFor();
  });

  it('hides a deleted exercise and keeps its record', async () => {
    await cardMenu('WorkoutWidget', 'squat', '删除');
    await page.getByRole('alertdialog', { name: '请确认' }).getByRole('button', { name: '是' }).click();
    await expect.poll(() => listRows(page, 'WorkoutWidget')).not.toContain('squat');
    // Deletion only clears the visible flag. The row has to survive because recorded sessions
    // refer to exercises by id.
    expect(await readRow(page, 'workouts', 4)).toMatchObject({ caption: 'squat', visible: false });
    // After a reload the list can come only from storage, so this proves the hidden state was
    // saved and not just applied on screen.
    await page.reload();
    await tapTab(page, '训练');
    await expect
      .poll(() => listRows(page, 'WorkoutWidget'))
      .toEqual(['#B', 'Barbell row', 'bench press', '#C', 'cable fly']);
  });
});

describe('routines', () => {
  async function openEditor() {
    await tapTab(page, '计划');
    await screenOf(page, 'RoutineWidget').getByRole('button', { name: '添加计划' }).click();
    return screenOf(page, 'AddRoutineEntryWidget');
  }
  // Waiting for the editor to return lets calls be chained, as the loop over three names does
  // further down.
  async function pick(name: string) {
    await screenOf(page, 'AddRoutineEntryWidget').getByText('添加动作').click();
    const picker = screenOf(page, 'WorkoutListWidget');
    await picker.locator('.wk-row', { hasText: name }).click();
    await screenOf(page, 'AddRoutineEntryWidget').waitFor();
  }
  const partTags = async () =>
    screenOf(page, 'AddRoutineEntryWidget').locator('.wk-tags').first().locator('.wk-tag').allTextContents();

  // Parts come from two sources here: those of the picked exercises and 肩部 added by hand. Adding
  // an exercise appends its parts to the current ones, while removing one rebuilds the list from
  // the exercises that remain.
  it('merges the parts of picked exercises and drops hand-picked ones on removal', async () => {
    const editor = await openEditor();
    await pick('bench press');
    expect(await partTags()).toEqual(['胸部', '肱三头肌']);
    await editor.locator('.wk-tags .wk-tag').first().click();
    await chooseParts(page, ['肩部']);
    expect(await partTags()).toEqual(['胸部', '肱三头肌', '肩部']);
    await editor.getByText('添加动作').click();
    // Bench press is missing because the routine already holds it, and squat because it was
    // deleted earlier.
    expect(await listRows(page, 'WorkoutListWidget')).toEqual(['#B', 'Barbell row', '#C', 'cable fly']);
    await screenshot(page, 'workout-exercise-picker');
    await screenOf(page, 'WorkoutListWidget').locator('.wk-row', { hasText: 'Barbell row' }).click();
    expect(await partTags()).toEqual(['胸部', '肱三头肌', '肩部', '背部']);
    await editor.getByRole('button', { name: '移除 Barbell row' }).click();
    // Removing Barbell row takes away its own 背部 and also the hand-picked 肩部, leaving just the two
    // parts of bench press.
    expect(await partTags()).toEqual(['胸部', '肱三头肌']);

    // The name is still empty, so this save must be refused and leave the editor open with its
    // exercises intact.
    await editor.getByRole('button', { name: '保存' }).click();
    await snackBar(page, '请输入新计划的名称').waitFor();
    await editor.getByRole('textbox', { name: '计划名称' }).fill('beta');
    await screenshot(page, 'workout-routine-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await screenOf(page, 'RoutineWidget').waitFor();
  });

  it('sorts routines by name and sizes their cards by their exercises', async () => {
    let editor = await openEditor();
    await editor.getByRole('textbox', { name: '计划名称' }).fill('Alpha');
    await editor.getByRole('button', { name: '保存' }).click();
    editor = await openEditor();
    await editor.getByRole('textbox', { name: '计划名称' }).fill('alpha 2');
    for (const name of ['bench press', 'Barbell row', 'cable fly']) await pick(name);
    await editor.getByRole('button', { name: '保存' }).click();
    const cards = screenOf(page, 'RoutineWidget').locator('.wk-routine-card');
    // Beta was saved first yet comes last, so the order is by name and not by creation. A routine
    // without parts has no parenthesis but keeps the trailing space in its title.
    await expect
      .poll(() => cards.locator('.wk-row__title').allTextContents())
      .toEqual(['Alpha ', 'alpha 2 (胸部, 肱三头肌, 背部)', 'beta (胸部, 肱三头肌)']);
    const heights = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // The cards hold zero, three and one exercises in that order. Going from one to three adds 30
    // px, from 62 to 92, while the empty card with its placeholder text takes 55.
    expect(heights).toEqual([55, 92, 62]);
    expect(await cards.first().locator('.wk-routine-card__list').textContent()).toBe('(No Workout Found)');
    await screenshot(page, 'workout-routine-list');
  });

  it('edits from the view without reopening it, and deletes from the view', async () => {
    await screenOf(page, 'RoutineWidget').locator('.wk-routine-card', { hasText: 'alpha 2' }).click();
    const view = screenOf(page, 'ViewRoutineEntryWidget');
    await expect
      .poll(() => view.locator('.wk-exercise-line').allTextContents())
      .toEqual(['Bench press (杠铃)', 'Barbell row (杠铃)', 'Cable fly (固定机械)']);
    await screenshot(page, 'workout-routine-view');
    await view.getByRole('button', { name: '编辑' }).click();
    const editor = screenOf(page, 'AddRoutineEntryWidget');
    await editor.getByRole('textbox', { name: '计划名称' }).fill('gamma');
    await editor.getByRole('button', { name: '移除 cable fly' }).click();
    await editor.getByRole('button', { name: '保存' }).click();
    // Saving leads back to the same view, which must show the new name and two remaining lines
    // without being opened again from the list.
    await expect.poll(() => view.locator('.wk-big-name').textContent()).toBe('gamma');
    expect(await view.locator('.wk-exercise-line').count()).toBe(2);
    await view.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
    const list = screenOf(page, 'RoutineWidget');
    await expect
      .poll(() => list.locator('.wk-row__title').allTextContents())
      .toEqual(['Alpha ', 'beta (胸部, 肱三头肌)']);
    await page.reload();
    await tapTab(page, '计划');
    await expect
      .poll(() => list.locator('.wk-row__title').allTextContents())
      .toEqual(['Alpha ', 'beta (胸部, 肱三头肌)']);
  });
});

describe('dashboard', () => {
  it("shows this month's count, time and sessions per part", async () => {
    const now = new Date();
    // Local time is used on purpose, since the month boundaries the dashboard is checked against
    // are those of the local calendar.
    const at = (day: number, hour: number) =>
      new Date(now.getFullYear(), now.getMonth(), day, hour).getTime();
    // The year, month and day fields must agree with the start time; the month is stored from 1 to
    // 12, whereas `getMonth` counts from 0.
    const session = (id: number, start: number, minutes: number, parts: string[]) => {
      const d = new Date(start);
      return {
        id,
        name: `s${id}`,
        parts,
        startTime: start,
        endTime: start + minutes * 60000,
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        description: '',
        itemIds: [],
      };
    };
    // In January the month index becomes -1, which `Date` turns into December of the previous
    // year.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15).getTime();
    await seedTracker(page, {
      sessions: [
        session(1, at(1, 9), 30, ['back', 'chest']),
        session(2, at(1, 18), 31, ['back']),
        session(3, lastMonth, 90, ['leg']),
      ],
    });
    await page.reload();
    const dash = screenOf(page, 'DashboardWidget');
    await expect.poll(() => dash.getByTestId('month-count').textContent()).toBe('2');
    // 30 and 31 minutes add up to 61. The 90-minute session of last month must not be counted, nor
    // its leg part.
    expect(await dash.getByTestId('month-time').textContent()).toBe('1小时 1 分钟');
    // Back occurs in both sessions of this month and chest in one. The order of the labels is left
    // open, and other text in the chart is allowed.
    await expect
      .poll(() => dash.getByTestId('part-pie').locator('text').allTextContents())
      .toEqual(expect.arrayContaining(['背部: 2', '胸部: 1']));
    await screenshot(page, 'workout-dashboard');
    // The summary card switches to the calendar like its tab.
    await dash.getByTestId('dashboard-summary').click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('日历');
    // Checked in the last test, so it covers the shared page across the whole run.
    expect(errors).toEqual([]);
  });
});
