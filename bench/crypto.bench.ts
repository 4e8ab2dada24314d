// B4: signing and encrypting 1,000 requests through the app's HTTP client in Chromium at 4× CPU, and
// the longest main-thread task meanwhile; WebCrypto doing the same steps in the same page is the baseline.
import type { Page } from 'playwright-core';
import { launchBrowser, longTasks, medianPair, newBenchPage, report, startFixturePage } from './lib/index.ts';

const COUNT = 1000;
const RUNS = 5;

type Burst = 'appBurst' | 'webCryptoBurst';
const burst = (page: Page, name: Burst, count: number) =>
  page.evaluate(
    ([fn, n]) => (globalThis as unknown as Record<string, (n: number) => Promise<number>>)[fn](n),
    [name, count] as const,
  );

const fixture = await startFixturePage('request-crypto');
const browser = await launchBrowser();
try {
  const { page } = await newBenchPage(browser, fixture.url, { longTasks: true });
  await page.goto(fixture.url);
  // The first request loads the transport and the RSA code and parses the key.
  await burst(page, 'appBurst', 1);
  await burst(page, 'webCryptoBurst', 1);
  const before = (await longTasks(page)).length;
  const [app, webCrypto] = await medianPair(
    RUNS,
    () => burst(page, 'appBurst', COUNT),
    () => burst(page, 'webCryptoBurst', COUNT),
  );
  const longest = Math.max(0, ...(await longTasks(page)).slice(before));
  report({
    goal: 'B4',
    name: `sign + encrypt ${COUNT} requests (4×)`,
    value: app,
    unit: 'ms',
    limit: 300,
    detail: `${(app / webCrypto).toFixed(1)}× WebCrypto's ${webCrypto.toFixed(0)} ms for the same steps`,
  });
  report({
    goal: 'B4',
    name: 'longest main-thread task meanwhile (4×)',
    value: longest,
    unit: 'ms',
    limit: 50,
    detail: 'bursts of both kinds',
  });
} finally {
  await browser.close();
  await fixture.close();
}
