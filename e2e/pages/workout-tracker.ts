import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../../server/server.ts';
import type { BrowserRig } from '../flows.ts';
import { pathOf, signIn } from '../flows.ts';
import { watchErrors } from '../harness.ts';
import { storedSession } from '../secure-store.ts';

export const PHONE = { width: 390, height: 844 };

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
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  // Opening the tracker reloads the page, which must find the session stored.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await openTracker(page);
  return { page, errors, context };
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
