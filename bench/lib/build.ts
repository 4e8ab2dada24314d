import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** The runner builds once and passes the folder on, so every bench measures the same build. */
export const DIST_ENV = 'BENCH_DIST';

const root = path.resolve(import.meta.dirname, '../..');

/** Builds the app (with a manifest) into a fresh temporary folder and returns it. */
export async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-dist-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

/** The build under measurement: the runner's, or a fresh one when a bench runs alone. */
export async function appDist(): Promise<string> {
  const given = process.env[DIST_ENV];
  if (given && fs.existsSync(path.join(given, 'index.html'))) return given;
  const dist = await buildApp();
  process.env[DIST_ENV] = dist;
  process.on('exit', () => fs.rmSync(dist, { recursive: true, force: true }));
  return dist;
}
