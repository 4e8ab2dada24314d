/*
 * Covers the local file store and the download that can supply its blobs, each on its own. Store
 * tests write real records under separate database names, while download tests pass in a fake
 * fetch whose streamed body can be cut or mislabelled, so nothing touches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadBlob, DownloadError } from './download';
import { handleOf, IdbFileStore, isFileHandle } from './file-store';

/**
 * A new database name per store keeps records of one test out of the byte counts and lookups of
 * another.
 */
let dbCount = 0;
const freshStore = () => new IdbFileStore(`files-test-${++dbCount}`);
const text = (blob: Blob) => blob.text();

/** A response whose body arrives in the given chunks, optionally failing after them. */
function streamed(chunks: string[], headers: Record<string, string> = {}, failAfter = false): Response {
  const enc = new TextEncoder();
  let i = 0;
  // Each pull hands out one chunk. The end or the error comes only on a pull after the last chunk,
  // so the reader has already received data when the connection breaks.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(enc.encode(chunks[i++]));
      else if (failAfter) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

describe('file store', () => {
  it('keeps addresses that end alike apart, and spaces apart', async () => {
    const store = freshStore();
    const a = 'https://one.test/x/report.pdf';
    const b = 'https://two.test/y/report.pdf';
    await store.put('documents', a, new Blob(['A']), 'report.pdf');
    await store.put('documents', b, new Blob(['B']), 'report.pdf');
    // The same address as the first put, in another space, so a key built from the address alone
    // would overwrite 'A'.
    await store.put('temp', a, new Blob(['T']), 'report.pdf');
    expect(await text((await store.get('documents', a))!.blob)).toBe('A');
    expect(await text((await store.get('documents', b))!.blob)).toBe('B');
    expect(await text((await store.get('temp', a))!.blob)).toBe('T');
    const handle = (await store.get('documents', b))!.handle;
    expect(await text((await store.byHandle(handle))!.blob)).toBe('B');
    // One byte each for 'A' and 'B'; the byte in temp is not counted.
    expect(await store.usage('documents')).toBe(2);
  });

  it.each([
    'https://h.test/a.pdf?x=1',
    'https://h.test/dir/',
    'https://h.test/../../etc/passwd',
    'https://h.test/%2e%2e%2fsecret.txt',
    'https://h.test/a/<script>.html#frag',
  ])('names the local copy of %s from a digest, never from its text', (url) => {
    const handle = handleOf('temp', url);
    // Forty hex digits and an optional short extension leave no room for slashes, dot segments,
    // queries or markup from the address.
    expect(handle).toMatch(/^tlfile:temp\/[0-9a-f]{40}(\.[a-z0-9]{1,8})?$/);
    expect(isFileHandle(handle)).toBe(true);
  });

  it('clears a space except what is kept, and reports the bytes freed', async () => {
    const store = freshStore();
    const kept = await store.put('temp', 'https://h.test/1.jpg', new Blob(['12345']), '1.jpg');
    await store.put('temp', 'https://h.test/2.jpg', new Blob(['123']), '2.jpg');
    await store.put('documents', 'https://h.test/3.pdf', new Blob(['1']), '3.pdf');
    // Only the three bytes of 2.jpg are freed: the predicate keeps the five-byte file, and the one
    // in documents lies outside the cleared space.
    expect(await store.clear('temp', (h) => h === kept.handle)).toBe(3);
    expect(await store.get('temp', 'https://h.test/2.jpg')).toBeUndefined();
    expect(await store.get('temp', 'https://h.test/1.jpg')).toBeDefined();
    expect(await store.usage('documents')).toBe(1);
  });
});

describe('downloadBlob', () => {
  it('reports progress against the declared length, or -1 without one', async () => {
    // The third case declares a length but also an encoding. That length counts compressed bytes,
    // which cannot be compared with what the reader delivers, so the total is reported as unknown.
    for (const [headers, total] of [
      [{ 'content-length': '6' }, 6],
      [{}, -1],
      [{ 'content-length': '6', 'content-encoding': 'gzip' }, -1],
    ] as const) {
      const seen: [number, number][] = [];
      const blob = await downloadBlob('https://h.test/f', {
        fetch: vi.fn(async () => streamed(['abc', 'def'], headers)),
        onProgress: (r, t) => seen.push([r, t]),
      });
      expect(await text(blob)).toBe('abcdef');
      // The first report comes before any chunk is read, then one follows per three-byte chunk.
      expect(seen).toEqual([
        [0, total],
        [3, total],
        [6, total],
      ]);
    }
  });

  // These fail at different stages: reading the stream after 'abc', comparing 3 received bytes
  // with the 10 declared, and checking the status before the body is read.
  it.each([
    ['a cut connection', () => streamed(['abc'], {}, true)],
    ['a body shorter than its length', () => streamed(['abc'], { 'content-length': '10' })],
    ['a refused answer', () => new Response('nope', { status: 404 })],
  ])('rejects %s', async (_name, reply) => {
    // No error class is asserted, because a cut connection surfaces as the stream's own TypeError
    // rather than a DownloadError.
    await expect(downloadBlob('https://h.test/f', { fetch: vi.fn(async () => reply()) })).rejects.toThrow();
  });

  it.each(['file:///etc/passwd', 'data:text/plain,hi', 'blob:https://evil.test/1', 'tmp/x.jpg', ''])(
    'never fetches %j',
    async (url) => {
      const fetchImpl = vi.fn();
      await expect(downloadBlob(url, { fetch: fetchImpl })).rejects.toBeInstanceOf(DownloadError);
      expect(fetchImpl).not.toHaveBeenCalled();
    },
  );
});
