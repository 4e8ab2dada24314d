import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The element's box once it is laid out and stays put: a row just added can be in the page before
 * it has a box, and a list that scrolls to it moves it for a few frames after.
 */
export async function settledBox(target: Locator): Promise<Box> {
  let box: Box | null = null;
  let before: Box | null = null;
  await expect
    .poll(
      async () => {
        [before, box] = [box, await target.boundingBox()];
        return box !== null && JSON.stringify(box) === JSON.stringify(before);
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return box!;
}

/** Swipes an element towards its start edge with a finger, as far as `fraction` of its width. */
export async function swipeLeft(page: Page, target: Locator, fraction = 0.6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.9;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  const steps = 10;
  for (let i = 1; i <= steps; i++) await touch('touchMove', x0 - (box.width * fraction * i) / steps);
  await touch('touchEnd', x0 - box.width * fraction);
  await cdp.detach();
}

/** Pulls down on an element with a finger, `distance` pixels, as a pull-to-refresh wants. */
export async function pullDown(page: Page, target: Locator, distance = 240): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = await settledBox(target);
  const x = box.x + box.width / 2;
  const y0 = box.y + 10;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch('touchMove', y0 + (distance * i) / steps);
  await touch('touchEnd', y0 + distance);
  await cdp.detach();
}

/** Drags a row by its "拖动排序" handle by `rows` heights of the row, with a mouse pointer. */
export async function dragByHandle(page: Page, row: Locator, rows: number): Promise<void> {
  const handle = row.getByRole('button', { name: '拖动排序' });
  const box = await settledBox(handle);
  const rowBox = await settledBox(row);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (rowBox.height * rows * i) / steps);
  await page.mouse.up();
}

/**
 * Drags the mouse from `from` to `to` in `steps` moves spread over `durationMs` of event time. The
 * events carry their own time stamps, so a gesture told apart by its speed (a flick) is as quick as
 * asked however slowly a busy machine delivers them.
 */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 4, durationMs = 80 } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
    timestamp: start + (durationMs * i) / steps / 1000,
  });
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', i: number, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, ...at(i), button: 'left', buttons, clickCount: 1 });
  await send('mouseMoved', 0, 0);
  await send('mousePressed', 0, 1);
  for (let i = 1; i <= steps; i++) await send('mouseMoved', i, 1);
  await send('mouseReleased', steps, 0);
  await cdp.detach();
}

/**
 * Holds a finger on the middle of an element until `held` resolves, then lifts it. Touch events
 * alone, so a page that needs a context menu to see a hold sees none.
 */
export async function touchHold(page: Page, target: Locator, held: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = await settledBox(target);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
