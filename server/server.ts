import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import type { ServerContext } from './context.ts';
import { fastifyTrustProxy, type ServerSettings } from './settings.ts';
import { registerImRelay } from './im/index.ts';
import type { RelayOptions } from './im/relay.ts';
import { registerAppServer } from './app/index.ts';
import { serveClient } from './static.ts';

export interface StandInServer {
  app: FastifyInstance;
  db: Db;
  context: ServerContext;
  /** Base URL once listening, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the stand-in server (application server + IM relay + the built client) and starts listening.
 * `relay` is for tests that run the relay on a clock of their own.
 */
export async function startStandInServer(
  settings: ServerSettings,
  relay: RelayOptions = {},
): Promise<StandInServer> {
  const options: FastifyServerOptions = {
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
  };
  const app = Fastify(options);
  const db = openDatabase(settings.dataDir);
  const partial: Omit<ServerContext, 'im'> = { app, db, settings };
  const context: ServerContext = { ...partial, im: registerImRelay(partial, relay) };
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
