import Fastify from 'fastify';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveClient } from '../../server/static.ts';
import { precompress } from '../../vite.config.ts';

export interface FixturePage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a page of its own (a folder under bench/ with an index.html) and serves it the way the
 * stand-in serves the app: compressed files, the same cache headers.
 */
export async function startFixturePage(folder: string): Promise<FixturePage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `tl-bench-${folder}-`));
  await build({
    root: path.resolve(import.meta.dirname, '..', folder),
    configFile: false,
    // The app's settings (.env), for pages that use the app's code.
    envDir: path.resolve(import.meta.dirname, '../..'),
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, rolldownOptions: { checks: { bundlerTimings: false } } },
  });
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await serveClient(app, outDir);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    async close() {
      await app.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A bare Vite + React page (bench/bare): the baseline for first-paint figures. */
export function startBarePage(): Promise<FixturePage> {
  return startFixturePage('bare');
}
