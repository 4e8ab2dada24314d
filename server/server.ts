import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from './db.ts';
import type { ServerContext } from './context.ts';
import type { ServerSettings } from './settings.ts';
import { registerImRelay } from './im/index.ts';
import { registerAppServer } from './app/index.ts';

export interface StandInServer {
  app: FastifyInstance;
  db: Db;
  context: ServerContext;
  /** Base URL once listening, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
}

/** Builds the stand-in server (application server + IM relay + the built client) and starts listening. */
export async function startStandInServer(settings: ServerSettings): Promise<StandInServer> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  const db = openDatabase(settings.dataDir);
  const partial: Omit<ServerContext, 'im'> = { app, db, settings };
  const context: ServerContext = { ...partial, im: registerImRelay(partial) };
  await registerAppServer(context);
  await serveClient(app, settings.distDir);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    app,
    db,
    context,
    url: `http://${settings.host}:${port}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Serves the built app with a history fallback: every unknown GET outside the API answers index.html. */
async function serveClient(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const hasClient = !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith('/app/') || url.startsWith('/im') || url.startsWith('/files/');
    if (hasClient && request.method === 'GET' && !isApi) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  });
}
