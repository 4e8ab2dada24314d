import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, startServer, watchErrors } from './harness.ts';
import type { StandInServer } from '../server/server.ts';

let server: StandInServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('serves the app with a history fallback', async () => {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const res = await page.goto('/some/deep/link');
  expect(res?.status()).toBe(200);
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
  expect(errors).toEqual([]);
  await context.close();
});
