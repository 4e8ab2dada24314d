/*
 * Builds the page into a temporary folder of its own and serves that folder on a free loopback
 * port. The caller gets the URL and must call close() when done, or the server and the folder stay
 * behind.
 */
import Fastify from 'fastify';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveClient } from '../../server/static.ts';
import { precompress } from '../../vite.config.ts';

/**
 * A bare Vite + React page (bench/bare), built and served the way the stand-in serves the app:
 * the baseline for first-paint figures.
 */
export async function startBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-bare-'));
  await build({
    root: path.resolve(import.meta.dirname, '../bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, rolldownOptions: { checks: { bundlerTimings: false } } },
  });
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await serveClient(app, outDir);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    // The server stops first, dropping connections still open, so nothing is served from the
    // folder while it is removed.
    async close() {
      await app.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
