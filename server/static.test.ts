/*
 * Runs serveClient against a small build directory in the system's temp folder and checks the
 * answers it gives. The directory and one Fastify app are set up once and shared; the tests only
 * send requests through inject, which opens no port, so their order does not matter. They look at
 * the encoding chosen, the cache header for different kinds of file, the index.html fallback and
 * the 404 envelope.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClient } from './static.ts';

const HTML =
  '<!doctype html><html><body><div id="root"></div><script src="/assets/app-1a2b3c.js"></script></body></html>';
const SCRIPT = 'console.log("app");'.repeat(200);

// A built app as the build leaves it: every text file beside its brotli and gzip forms.
function writeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  for (const [file, text] of [
    ['index.html', HTML],
    ['assets/app-1a2b3c.js', SCRIPT],
  ]) {
    const full = path.join(dir, file);
    fs.writeFileSync(full, text);
    fs.writeFileSync(full + '.br', zlib.brotliCompressSync(text));
    fs.writeFileSync(full + '.gz', zlib.gzipSync(text));
  }
  // Has no compressed form beside it, so the cache test, which asks for br, also covers the
  // fallback to the plain file.
  fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *');
  return dir;
}

describe('serving the built app', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    // The files must exist before serveClient runs: it looks for index.html once, when called, and
    // without it these requests would all get the 404 envelope.
    dist = writeDist();
    app = Fastify();
    await serveClient(app, dist);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // The last row sends no Accept-Encoding header, and its undefined encoding asserts that the
  // answer carries no Content-Encoding at all.
  it.each([
    ['br, gzip', 'br', (raw: Buffer) => zlib.brotliDecompressSync(raw)],
    ['gzip, deflate', 'gzip', (raw: Buffer) => zlib.gunzipSync(raw)],
    [undefined, undefined, (raw: Buffer) => raw],
  ])('accept-encoding %s gets the %s file', async (accept, encoding, decode) => {
    const res = await get('/assets/app-1a2b3c.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    ['a hashed asset is kept for good', '/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['index.html is revalidated', '/', 'no-cache'],
    ['a deep link answers index.html, revalidated', '/chat/detail?id=1', 'no-cache'],
    ['other files at the top are revalidated', '/robots.txt', 'no-cache'],
  ])('%s', async (_name, url, cacheControl) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the compressed index.html for a deep link too', async () => {
    const res = await get('/login', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(HTML);
  });

  it('answers API paths and other methods with the 404 envelope, not the page', async () => {
    // The first is a GET that isApiPath matches by its /app/ prefix; the second has a page path
    // but fails the GET check.
    for (const res of [await get('/app/nothing'), await app.inject({ method: 'POST', url: '/login' })]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
    }
  });
});
