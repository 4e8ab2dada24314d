/*
 * Builds one dev page with Vite into a temporary folder and opens a phone-sized browser context
 * whose requests to the chosen origin are answered from that folder. No web server runs: a route
 * on the context takes its place and reads a file from disk when it is asked for. The caller gets
 * the browser and context and must call close() to release them and delete the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from './harness.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export interface DevEntry {
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Builds a dev page (a folder under src/ui/dev/ with its own index.html) and serves it from memory
 * at `origin` to a phone-sized context; unknown files answer 404.
 */
export async function serveDevEntry(
  folder: string,
  origin: string,
  viewport?: { width: number; height: number },
): Promise<DevEntry> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-entry-'));
  // configFile: false keeps Vite from loading a config file, so the options given here decide the
  // build.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL(`../src/ui/dev/${folder}/`, import.meta.url)),
    base: '/',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, origin, viewport);
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    await route.fulfill({
      status: 200,
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: fs.readFileSync(file),
    });
  });
  return {
    browser,
    context,
    async close() {
      // The folder goes last, because the route reads from it for as long as the context is open.
      await context.close();
      await browser.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
