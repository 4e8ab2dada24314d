// B4: signing and encrypting 1,000 requests through the app's HTTP client in Chromium, and the longest
// main-thread task while a burst runs at 4× CPU; WebCrypto doing the same steps in the same page is the
// baseline of the time.
import type { Page } from 'playwright-core';
import { launchBrowser, longTasks, medianPair, newBenchPage, report, startFixturePage } from './lib/index.ts';

const COUNT = 1000;
const RUNS = 5;

type Burst = 'appBurst' | 'stepsBurst' | 'webCryptoBurst';
const burst = (page: Page, name: Burst, count: number) =>
  page.evaluate(
    ([fn, n]) => (globalThis as unknown as Record<string, (n: number) => Promise<number>>)[fn](n),
    [name, count] as const,
  );

const fixture = await startFixturePage('request-crypto');
const browser = await launchBrowser();
try {
  const { page, cdp } = await newBenchPage(browser, fixture.url, { cpu: 1, longTasks: true });
  await page.goto(fixture.url);
  // The first request loads the transport and the RSA code and parses the key.
  await burst(page, 'appBurst', 1);
  await burst(page, 'stepsBurst', 1);
  await burst(page, 'webCryptoBurst', 1);
  const [app, webCrypto] = await medianPair(
    RUNS,
    () => burst(page, 'stepsBurst', COUNT),
    () => burst(page, 'webCryptoBurst', COUNT),
  );
  report({
    goal: 'B4',
    name: `sign + encrypt ${COUNT} request bodies`,
    value: app,
    unit: 'ms',
    limit: 300,
    detail: `${(app / webCrypto).toFixed(1)}× WebCrypto's ${webCrypto.toFixed(0)} ms for the same steps`,
  });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The longest task: a whole burst through the client, transport included.
  const before = (await longTasks(page)).length;
  const throttled = await burst(page, 'appBurst', COUNT);
  const longest = Math.max(0, ...(await longTasks(page)).slice(before));
  report({
    goal: 'B4',
    name: `longest task in a burst of ${COUNT} (4×)`,
    value: longest,
    unit: 'ms',
    limit: 50,
    detail: `${COUNT} whole requests took ${throttled.toFixed(0)} ms at 4×`,
  });
} finally {
  await browser.close();
  await fixture.close();
}
