import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

/** Hashed build output: its name changes with its content, so a browser may keep it for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked with the server on every use. */
const REVALIDATE = 'no-cache';

function isHashedAsset(file: string): boolean {
  return file.split(path.sep).includes('assets');
}

function setCacheHeaders(reply: FastifyReply, file: string): void {
  void reply.header('Cache-Control', isHashedAsset(file) ? IMMUTABLE : REVALIDATE);
}

const isApiPath = (url: string) =>
  url.startsWith('/app/') || url.startsWith('/im') || url.startsWith('/files/');

/**
 * Serves the built app, the brotli or gzip file the build wrote beside each asset when the browser
 * accepts it, with a history fallback: every unknown GET outside the API answers index.html.
 */
export async function serveClient(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const hasClient = !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && request.method === 'GET' && !isApiPath(request.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  });
}
