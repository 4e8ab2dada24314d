import type { BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../../server/server.ts';
import type { BrowserRig } from '../flows.ts';
import { signIn } from '../flows.ts';
import { watchErrors } from '../harness.ts';
import { storedSession } from '../secure-store.ts';

export const PHONE = { width: 390, height: 844 };

/** Polls a condition outside a test body (hooks cannot use expect.poll). */
async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A signed-in phone at 390 × 844 with the tracker open on its dashboard. */
export async function trackerPhone(
  rig: BrowserRig,
  server: StandInServer,
  setup?: (context: BrowserContext) => Promise<void>,
  account = '13800000001',
): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const context = await rig.context(server, PHONE);
  await setup?.(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await signIn(page, account);
  await reachHomeSignedIn(page);
  await openTracker(page);
  return { page, errors, context };
}

/** Waits for "/home" and for the stored session: opening the tracker by URL reloads the page. */
export async function reachHomeSignedIn(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
  await until(async () => (await storedSession(page)) !== null);
}

export async function openTracker(page: Page, path = '/workout'): Promise<void> {
  await page.goto(path);
  await page.locator('[data-screen]').first().waitFor();
}

/** The visible tracker screen of the given name. */
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`);

export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

export const snackBar = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text);

/** A PNG of the given size drawn in the page, as bytes. */
export async function makePicture(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#4f46e5');
      grad.addColorStop(1, '#ffc107');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Chooses parts in the open "选择部位" dialog and closes it. */
export async function chooseParts(page: Page, labels: string[]): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '选择部位' });
  for (const label of labels) await dialog.getByRole('button', { name: label, exact: true }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Creates an exercise from the exercise list's plus icon. */
export async function createExercise(
  page: Page,
  name: string,
  { parts = [], metric, type }: { parts?: string[]; metric?: string; type?: string } = {},
): Promise<void> {
  await screenOf(page, 'WorkoutWidget').getByRole('button', { name: '添加动作' }).click();
  await fillExerciseEditor(page, name, { parts, metric, type });
  await screenOf(page, 'WorkoutWidget').waitFor();
}

export async function fillExerciseEditor(
  page: Page,
  name: string,
  { parts = [], metric, type }: { parts?: string[]; metric?: string; type?: string } = {},
): Promise<void> {
  const editor = screenOf(page, 'AddWorkoutEntryWidget');
  await editor.getByRole('textbox', { name: '动作名称' }).fill(name);
  if (parts.length > 0) {
    await editor.getByRole('button', { name: '+ 添加部位' }).click();
    await chooseParts(page, parts);
  }
  if (metric) await editor.getByRole('combobox', { name: '单位' }).selectOption(metric);
  if (type) await editor.getByRole('combobox', { name: '类型' }).selectOption({ label: type });
  await editor.getByRole('button', { name: '保存' }).click();
}

/** Rows of the visible list screen: letter headings and the titles of the cards. */
export async function listRows(page: Page, screen: string): Promise<string[]> {
  return screenOf(page, screen)
    .locator('.wk-letter, .wk-row__title')
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        n.classList.contains('wk-letter') ? `#${n.textContent}` : (n.firstChild?.textContent ?? ''),
      ),
    );
}

/** Puts rows straight into the tracker's database (then reload the page to see them). */
export async function seedTracker(
  page: Page,
  rows: { workouts?: object[]; sessions?: object[]; sessionItems?: object[]; routines?: object[] },
): Promise<void> {
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('workout');
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(Object.keys(data), 'readwrite');
          for (const [table, list] of Object.entries(data))
            for (const row of list) tx.objectStore(table).put(row);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    rows,
  );
}

/** One stored row of the tracker's database. */
export async function readRow(page: Page, table: string, id: number): Promise<unknown> {
  return page.evaluate(
    ([t, key]) =>
      new Promise((resolve) => {
        const req = indexedDB.open('workout');
        req.onsuccess = () => {
          const get = req.result.transaction(t).objectStore(t).get(key);
          get.onsuccess = () => (req.result.close(), resolve(get.result));
        };
      }),
    [table, id] as const,
  );
}

/** A stored exercise row, for `seedTracker`. */
export const workoutRow = (
  id: number,
  caption: string,
  metric: string,
  partList: string[],
  prevSessionId = -1,
) => ({
  id,
  caption,
  metric,
  type: 'barbell',
  partList,
  description: '',
  prevSessionId,
  visible: true,
});
