import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CanceledError, type AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TLHttpClient } from './tl-http-client';

const LIMIT_MS = 300;
const raw = (d: unknown) => d;

// A server that reads each request completely and then answers only when the path says so.
let server: Server;
let base = '';
const received: string[] = [];
const stalled: ServerResponse[] = [];

function handle(req: IncomingMessage, res: ServerResponse) {
  req.on('data', () => {});
  req.on('end', () => {
    received.push(req.url ?? '');
    if (req.url?.startsWith('/app/stall')) {
      stalled.push(res);
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ code: 200, msg: 'ok', data: { urlList: ['u'] } }));
  });
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  for (const res of stalled) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  for (const level of ['debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

function client(timeoutMs?: number) {
  return TLHttpClient._internal({ baseURL: base, adapter: 'http', timeoutMs });
}

let uploadStarted: () => void = () => {};
/** An upload transport: sends a chunk at each given time, then waits for a reply that never comes. */
function stalledUpload(chunkTimes: number[]): AxiosAdapter {
  return (config) =>
    new Promise((_resolve, reject) => {
      uploadStarted();
      config.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, config)),
      );
      chunkTimes.forEach((at, i) =>
        setTimeout(
          () =>
            config.onUploadProgress?.({
              loaded: i + 1,
              total: chunkTimes.length,
              bytes: 1,
              lengthComputable: true,
            }),
          at,
        ),
      );
    });
}

function uploadForm() {
  const data = new FormData();
  data.append('file', new Blob(['x']), 'a.bin');
  return data;
}

describe('time-outs', () => {
  it('a JSON call that the server never answers ends as a transport failure', async () => {
    const reply = await client(LIMIT_MS).post('/app/stall', null, { a: 1 }, raw, null);
    expect([reply.code, reply.msg, reply.data]).toEqual([-1, '', null]);
    expect(received).toContain('/app/stall');
  });

  it('a GET that the server never answers ends as a transport failure', async () => {
    const reply = await client(LIMIT_MS).get('/app/stall', raw);
    expect(reply.code).toBe(-1);
  });

  describe('uploads, 15 s after the last chunk went out', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['no chunk ever goes out', [], 15_000],
      ['every chunk went out at once', [10], 15_010],
      ['sending takes 40 s, a chunk every 10 s', [10_000, 20_000, 30_000, 40_000], 55_000],
    ])('%s', async (_name, chunks, endsAt) => {
      const started = new Promise<void>((resolve) => (uploadStarted = resolve));
      const upload = TLHttpClient._internal({ baseURL: 'http://api.test/', adapter: stalledUpload(chunks) });
      let reply: { code: number } | null = null;
      void upload.post('/app/upload', null, uploadForm(), raw, null).then((r) => (reply = r));
      await started;
      await vi.advanceTimersByTimeAsync(endsAt - 100);
      expect(reply).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(reply).toMatchObject({ code: -1 });
    });
  });
});
