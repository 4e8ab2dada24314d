/*
 * Pins down when the client gives up on a request and that the caller then gets code -1 instead of
 * an exception. JSON calls run into a fixed limit, while an upload's limit starts again whenever a
 * part of the body goes out. Some tests use a real server that holds its answer back; the upload
 * table replaces the transport with one that sends chunks at set times. Most tests fake setTimeout
 * and clearTimeout, so long waits pass at once while network events still arrive by themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransport } from './request-extra';
import { startLocalServer, type LocalServer } from './test-server';
import { TLHttpClient } from './tl-http-client';

const LIMIT_MS = 300;
const raw = (d: unknown) => d;

// A server that reads each request completely and then answers only when the path says so.
let server: LocalServer;
/**
 * This list is not cleared between tests, so a test that waits for its request to arrive needs a
 * path no earlier test has used.
 */
const received: string[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, _body, res) => {
    received.push(req.url ?? '');
    // Returning without res.end() leaves the request open. The prefix also covers
    // '/app/stall-upload'.
    if (req.url?.startsWith('/app/stall')) return;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ code: 200, msg: 'ok', data: { urlList: ['u'] } }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  for (const level of ['debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

function client(timeoutMs?: number) {
  return TLHttpClient._internal({ baseURL: server.base, timeoutMs });
}

/**
 * Each row of the upload table puts its own resolver here, and the transport below calls it once
 * the client hands over the request.
 */
let uploadStarted: () => void = () => {};
/** An upload transport: sends a chunk at each given time, then waits for a reply that never comes. */
function stalledUpload(chunkTimes: number[]): HttpTransport {
  return (config) =>
    new Promise((_resolve, reject) => {
      uploadStarted();
      // Rejecting with the signal's reason mirrors the real transport. Without this listener the
      // promise would stay pending after the time-out.
      config.signal?.addEventListener('abort', () => reject(config.signal?.reason as Error));
      chunkTimes.forEach((at) => setTimeout(() => config.onUploadProgress?.(), at));
    });
}

function uploadForm() {
  const data = new FormData();
  data.append('file', new Blob(['x']), 'a.bin');
  return data;
}

describe('time-outs', () => {
  it('a JSON call that the server never answers ends as a transport failure', async () => {
    // Only the client's clock is faked, and it moves once the server has the request: on a busy
    // machine the request can take longer than the limit to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let reply: { code: number; msg: string; data: unknown } | null = null;
      void client(LIMIT_MS)
        .post('/app/stall', null, { a: 1 }, raw, null)
        .then((r) => (reply = r));
      await vi.waitFor(() => expect(received).toContain('/app/stall'), { timeout: 30_000 });
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      await vi.waitFor(() => expect(reply).toEqual({ code: -1, msg: '', data: null }));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a GET that the server never answers ends as a transport failure', async () => {
    // This test runs on the real clock and so takes about 300 ms.
    const reply = await client(LIMIT_MS).get('/app/stall', raw);
    expect(reply.code).toBe(-1);
  });

  it('an upload (sent by XHR) that the server never answers ends at the time-out', async () => {
    // Only the client's clock is faked: the request itself goes over the network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const form = new FormData();
      form.append('file', new Blob(['x'.repeat(100_000)]), 'a.bin');
      let reply: { code: number; msg: string; data: unknown } | null = null;
      // No limit is passed, so the upload's own 15 s applies: there is no reply after 14 s, and
      // the next second ends the call.
      void client()
        .post('/app/stall-upload', null, form, raw, null)
        .then((r) => (reply = r));
      await vi.waitFor(() => expect(received).toContain('/app/stall-upload'), { timeout: 30_000 });
      await vi.advanceTimersByTimeAsync(14_000);
      expect(reply).toBeNull();
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(reply).toEqual({ code: -1, msg: '', data: null }));
    } finally {
      vi.useRealTimers();
    }
  });

  describe('uploads, 15 s after the last chunk went out', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    // The end is the last chunk's time plus 15,000 ms: 10 gives 15,010 and 40,000 gives 55,000.
    // With no chunk the count runs from the start. The last row shows that an upload may take far
    // longer than 15 s in total as long as it keeps moving.
    it.each([
      ['no chunk ever goes out', [], 15_000],
      ['every chunk went out at once', [10], 15_010],
      ['sending takes 40 s, a chunk every 10 s', [10_000, 20_000, 30_000, 40_000], 55_000],
    ])('%s', async (_name, chunks, endsAt) => {
      // The resolver must be in place before post runs. The clock is moved only after the
      // transport has started, because the chunk times count from that moment.
      const started = new Promise<void>((resolve) => (uploadStarted = resolve));
      const upload = TLHttpClient._internal({
        baseURL: 'http://api.test/',
        transport: stalledUpload(chunks),
      });
      let reply: { code: number } | null = null;
      void upload.post('/app/upload', null, uploadForm(), raw, null).then((r) => (reply = r));
      await started;
      // The two steps bracket the end by 100 ms on either side: for 55,000 the call is still open
      // at 54,900 and has failed by 55,100.
      await vi.advanceTimersByTimeAsync(endsAt - 100);
      expect(reply).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(reply).toMatchObject({ code: -1 });
    });
  });
});
