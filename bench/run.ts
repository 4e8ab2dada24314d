// Runs every bench/*.bench.ts in turn against one build and prints each figure beside its goal.
// `npm run bench` runs them all; `npm run bench -- crypto bundle` only the files whose names contain a word.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, DIST_ENV } from './lib/build.ts';
import { formatFigure, RESULTS_FILE_ENV, type FigureRecord } from './lib/report.ts';

const benchDir = import.meta.dirname;
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.error(`no bench files match ${filters.join(' ') || '*'}`);
  process.exit(1);
}

console.log('building the app …');
const dist = await buildApp();
const resultsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-')), 'results.jsonl');
fs.writeFileSync(resultsFile, '');

const crashed: string[] = [];
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
    stdio: 'inherit',
    env: { ...process.env, [DIST_ENV]: dist, [RESULTS_FILE_ENV]: resultsFile },
  });
  if (run.status !== 0) crashed.push(`${file} (exit ${run.status ?? run.signal})`);
}

const figures = fs
  .readFileSync(resultsFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line) as FigureRecord);
const missed = figures.filter((figure) => !figure.met);

// in the order of the README's table: B1 … B11
const number = (figure: FigureRecord) => Number(/^B(\d+)/.exec(figure.goal)?.[1] ?? Infinity);
console.log('\n── summary ──');
for (const figure of [...figures].sort((a, b) => number(a) - number(b))) console.log(formatFigure(figure));
console.log(`\n${figures.length - missed.length} of ${figures.length} figures meet their goals`);
for (const name of crashed) console.log(`failed to run: ${name}`);
fs.rmSync(dist, { recursive: true, force: true });
process.exit(crashed.length > 0 || missed.length > 0 ? 1 : 0);
