import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandInServer, type StandInServer } from '../server/server.ts';
import { testSettings, type ServerSettings } from '../server/settings.ts';

/** A stand-in server on a free port with an in-memory store, serving the built app from dist/. */
export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<StandInServer> {
  // E2E_DIST lets parallel builds use their own output folder.
  const distDir = path.resolve(process.env.E2E_DIST || 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html')))
    throw new Error('dist/ is missing: run "vite build" first');
  return startStandInServer(testSettings({ distDir, ...overrides }));
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** `extraArgs`: more Chromium switches, e.g. a file the fake camera shows. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context (the 375 × 812 design canvas unless told otherwise). */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  viewport = { width: 375, height: 812 },
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** Collects page errors so a test can assert that a screen rendered without crashing. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Waits until every finite CSS animation and transition has finished (spinners run forever and are skipped). */
export async function animationsSettled(page: Page): Promise<void> {
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // an animation set off by the last input starts on the next frame
  await frames();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // and the last style change is painted before a screenshot or a geometry read
  await frames();
}
