// B6: JS the sign-in route needs before it shows, each route's own chunk, the whole app (gzip sizes).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appDist, KiB, launchBrowser, newBenchPage, report, startBenchServer } from './lib/index.ts';

interface ManifestChunk {
  file: string;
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

// Every script the browser fetched until the sign-in screen is on the page.
const server = await startBenchServer();
const browser = await launchBrowser();
const fetched = new Set<string>();
try {
  const { page } = await newBenchPage(browser, server.url, { cpu: 1 });
  page.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (pathname.endsWith('.js')) fetched.add(pathname.slice(1));
  });
  await page.goto('/login');
  await page.locator('[data-page="SecurityAuthScreen"]').waitFor();
} finally {
  await browser.close();
  await server.close();
}
const signInBytes = [...fetched].reduce((sum, file) => sum + gzipSize(file), 0);
report({
  goal: 'B6',
  name: 'sign-in route: JS before it shows (gzip)',
  value: signInBytes / KiB,
  unit: 'KiB',
  limit: 150,
  detail: `${fetched.size} files`,
});

// A route's own chunk: a lazily loaded module of a screen under src/page/.
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const routeChunks = Object.values(manifest)
  .filter((chunk) => chunk.isDynamicEntry && chunk.src?.startsWith('src/page/'))
  .map((chunk) => ({ src: chunk.src!, size: gzipSize(chunk.file) }))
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

const total = jsFiles.reduce((sum, file) => sum + gzipSize(file), 0);
report({
  goal: 'B6',
  name: 'whole app JS (gzip)',
  value: total / KiB,
  unit: 'KiB',
  limit: 500,
  detail: `${jsFiles.length} files`,
});
