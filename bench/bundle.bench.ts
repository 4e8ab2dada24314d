// B6: JS the sign-in route loads before its first paint and each route's own chunk (gzip sizes).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  appDist,
  FAST_3G,
  firstContentfulPaint,
  KiB,
  launchBrowser,
  newBenchPage,
  report,
  startBenchServer,
} from './lib/index.ts';
import { startChunks } from '../vite.config.ts';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

const dist = await appDist();
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const jsFiles = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => `assets/${name}`);

// Every script that had arrived when "/login" first painted, on a slow network (4× CPU, fast 3G):
// what the sign-in screen makes a phone wait for. Chunks started later (the tracker's store, the
// HTTP client) arrive after the paint.
const server = await startBenchServer();
const browser = await launchBrowser();
const fetched = new Set<string>();
try {
  const { page } = await newBenchPage(browser, server.url, { network: FAST_3G });
  await page.goto('/login', { waitUntil: 'commit' });
  const fcp = await firstContentfulPaint(page);
  await page.locator('[data-page="SecurityAuthScreen"]').waitFor();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd })),
  );
  for (const script of scripts)
    if (script.path.endsWith('.js') && script.end <= fcp) fetched.add(script.path.slice(1));
} finally {
  await browser.close();
  await server.close();
}
const signInBytes = [...fetched].reduce((sum, file) => sum + gzipSize(file), 0);
report({
  goal: 'B6',
  name: 'sign-in route: JS before first paint (gzip)',
  value: signInBytes / KiB,
  unit: 'KiB',
  limit: 150,
  detail: `${fetched.size} files`,
});

// A route's own chunk: a lazily loaded module of a screen under src/page/, or one of the chunks that
// gather the screens of a signed-in start.
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const gathered = new Map(startChunks.map((chunk) => [chunk.name, chunk.file]));
const routeChunks = Object.values(manifest)
  .filter(
    (chunk) =>
      (chunk.isDynamicEntry && chunk.src?.startsWith('src/page/')) ||
      (chunk.file.endsWith('.js') && !chunk.src && gathered.has(chunk.name ?? '')),
  )
  .map((chunk) => ({ src: chunk.src ?? gathered.get(chunk.name!)!, size: gzipSize(chunk.file) }))
  .sort((a, b) => b.size - a.size);
const largest = routeChunks[0];
report({
  goal: 'B6',
  name: 'largest route chunk (gzip)',
  value: (largest?.size ?? gzipSize(jsFiles.find((file) => file.includes('index'))!)) / KiB,
  unit: 'KiB',
  limit: 60,
  detail: largest ? `${largest.src}, ${routeChunks.length} route chunks` : 'no route chunks: the entry chunk',
});

// The whole app's size has no goal of its own: what a user waits for is measured by the first-paint
// and warm-start benches. It is printed to follow its trend.
const total = jsFiles.reduce((sum, file) => sum + gzipSize(file), 0);
console.log(`whole app JS (gzip, no goal): ${(total / KiB).toFixed(0)} KiB in ${jsFiles.length} files`);
