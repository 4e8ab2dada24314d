/*
 * Opens a path with several segments directly and checks that the server answers 200, that the app
 * draws something into its root element and that no page errors are recorded.
 */
import { expect, it } from 'vitest';
import { watchErrors } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';

const server = useServer();
const rig = useBrowser();

it('serves the app with a history fallback', async () => {
  const context = await rig.context(server());
  const page = await context.newPage();
  const errors = watchErrors(page);
  const res = await page.goto('/some/deep/link');
  expect(res?.status()).toBe(200);
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
  expect(errors).toEqual([]);
  await context.close();
});
