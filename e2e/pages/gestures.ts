import type { Locator, Page } from 'playwright-core';

/** Swipes an element towards its start edge with a finger, as far as `fraction` of its width. */
export async function swipeLeft(page: Page, target: Locator, fraction = 0.6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await target.boundingBox())!;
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

/** Drags a row by its "拖动排序" handle by `rows` heights of the row, with a mouse pointer. */
export async function dragByHandle(page: Page, row: Locator, rows: number): Promise<void> {
  const handle = row.getByRole('button', { name: '拖动排序' });
  const box = (await handle.boundingBox())!;
  const rowBox = (await row.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (rowBox.height * rows * i) / steps);
  await page.mouse.up();
}
