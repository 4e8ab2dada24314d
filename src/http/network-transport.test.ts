/*
 * Follows requests out of the client and their replies back, against a real HTTP server on the
 * loopback address that records what it received. The query cases call requestUrl directly; the
 * transport tests go through TLHttpClient, apart from one direct sendOverNetwork call that watches
 * upload progress. The recorded requests are cleared before each test, so an index into them is
 * the order of the calls within that test.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendOverNetwork } from './network-transport';
import { requestUrl } from './request-extra';
import { RequestHeaders } from './request-headers';
import { startLocalServer, type LocalServer } from './test-server';
import { TLHttpClient } from './tl-http-client';

const raw = (d: unknown) => d;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// Answers with the size of what it got; "/app/text" with a text, "/app/broken" with status 500.
let server: LocalServer;
const seen: Seen[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, body, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    if (req.url?.startsWith('/app/text')) {
      res.end('not json');
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.statusCode = req.url?.startsWith('/app/broken') ? 500 : 200;
    // The size counts characters of the decoded body, so {"n":1} is reported as 7.
    res.end(JSON.stringify({ code: res.statusCode, msg: 'ok', data: { size: body.length } }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  seen.length = 0;
  for (const level of ['debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * Built on call, since server.base is known only after beforeAll has run.
 */
const client = () => TLHttpClient._internal({ baseURL: server.base });

describe('query strings', () => {
  it.each([
    ['no parameters', undefined, 'http://h/app/x'],
    ['values without a value are left out', { a: null, b: undefined, c: '' }, 'http://h/app/x?c='],
    [
      'numbers and booleans as text',
      { pageNum: 1, isQrcode: false },
      'http://h/app/x?pageNum=1&isQrcode=false',
    ],
    ['text is encoded', { keyword: '张 三&x=1' }, 'http://h/app/x?keyword=%E5%BC%A0+%E4%B8%89%26x%3D1'],
    ['lists repeat the key', { id: [1, 2] }, 'http://h/app/x?id%5B%5D=1&id%5B%5D=2'],
  ])('%s', (_label, params, expected) => {
    expect(requestUrl({ baseURL: 'http://h/', url: '/app/x', params })).toBe(expected);
  });
});

describe('the platform transport', () => {
  it('sends JSON bodies as given, no content type without a body, and reads any status and body', async () => {
    const c = client();
    expect((await c.post('/app/a', null, { n: 1 }, raw)).data).toEqual({ size: 7 });
    expect((await c.post('/app/b', null, null, raw)).code).toBe(200);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body).toBe('{"n":1}');
    expect(seen[1].headers['content-type']).toBeUndefined();
    expect(seen[1].body).toBe('');

    // Status 500 still counts as a reply, so the envelope is read and its own code and text reach
    // the caller.
    const broken = await c.get('/app/broken', raw, { queryParameters: { q: '张三' } });
    expect([broken.code, broken.msg]).toEqual([500, 'ok']);
    expect(seen[2].url).toBe('/app/broken?q=%E5%BC%A0%E4%B8%89');
    // readBody hands on 'not json' as a plain string, so there is no envelope to read and the code
    // is -1.
    expect((await c.get('/app/text', raw)).code).toBe(-1);
  });

  it('uploads by XHR as multipart with the signed headers, and reports the body going out', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x'.repeat(200_000)]), 'a.bin');
    const reply = await client().post('/app/upload', 'c'.repeat(32), form, raw, 'Bearer t', {
      queryParameters: { category: 'avatar' },
    });
    expect(reply.code).toBe(200);
    const upload = seen[0];
    expect(upload.url).toBe('/app/upload?category=avatar');
    // The platform picks the boundary when it serialises the form. A content type set by hand
    // would lack it, and the server could not split the parts.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('filename="a.bin"');
    expect(upload.headers.clientid).toBe('c'.repeat(32));
    expect(upload.headers['x-sign']).toMatch(/^[0-9a-f]{64}$/);

    const wentOut = vi.fn();
    // The progress callback, with XMLHttpRequest present, is what selects the XHR path. The
    // headers start empty because this call skips the signing step.
    const direct = await sendOverNetwork({
      method: 'POST',
      baseURL: server.base,
      url: '/app/upload',
      headers: new RequestHeaders(),
      data: form,
      onUploadProgress: wentOut,
    });
    expect(direct.data).toMatchObject({ code: 200 });
    expect(wentOut).toHaveBeenCalled();
  });
});
