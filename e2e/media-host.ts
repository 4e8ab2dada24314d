import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A file server on loopback for download tests: each file answers whole, or stops half-way until
 * the test lets it go on (`release`) or cuts the connection (`cut`); any file may go without a
 * length. Every answer allows any origin, as a storage bucket's would.
 */
export interface HostedFile {
  body: Buffer;
  type?: string;
  /** Send the first half, then wait for `release` or `cut`. */
  hold?: boolean;
  /** No Content-Length (chunked). */
  noLength?: boolean;
}

export interface MediaHost {
  origin: string;
  url(path: string): string;
  /** Resolves once `path` has sent its first half. */
  halfSent(path: string): Promise<void>;
  release(path: string): void;
  cut(path: string): void;
  requests(path: string): number;
  close(): Promise<void>;
}

export async function startMediaHost(files: Record<string, HostedFile>): Promise<MediaHost> {
  const waiting = new Map<string, { release: () => void; cut: () => void }>();
  const halfway = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const counts = new Map<string, number>();
  const half = (path: string) => {
    let entry = halfway.get(path);
    if (!entry) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      entry = { promise, resolve };
      halfway.set(path, entry);
    }
    return entry;
  };
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    res.setHeader('access-control-allow-origin', '*');
    const file = files[path];
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    counts.set(path, (counts.get(path) ?? 0) + 1);
    res.statusCode = 200;
    res.setHeader('content-type', file.type ?? 'application/octet-stream');
    if (!file.noLength) res.setHeader('content-length', String(file.body.length));
    if (!file.hold) {
      res.end(file.body);
      return;
    }
    const mid = Math.floor(file.body.length / 2);
    res.write(file.body.subarray(0, mid), () => half(path).resolve());
    waiting.set(path, {
      release: () => res.end(file.body.subarray(mid)),
      cut: () => res.destroy(),
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const step = (path: string, what: 'release' | 'cut') => {
    const w = waiting.get(path);
    if (!w) throw new Error(`${path} is not waiting`);
    waiting.delete(path);
    halfway.delete(path);
    w[what]();
  };
  return {
    origin,
    url: (path) => origin + path,
    halfSent: (path) => half(path).promise,
    release: (path) => step(path, 'release'),
    cut: (path) => step(path, 'cut'),
    requests: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
