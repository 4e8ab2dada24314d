// Test helper: a plain HTTP server on a free loopback port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalServer {
  /** "http://127.0.0.1:port/" */
  base: string;
  close(): Promise<void>;
}

/**
 * Serves `handle` with every request body read; preflights are answered for any header, since the
 * test page (jsdom's XHR) counts as another origin.
 */
export async function startLocalServer(
  handle: (req: IncomingMessage, body: string, res: ServerResponse) => void,
): Promise<LocalServer> {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Replies held back on purpose would keep the server open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
