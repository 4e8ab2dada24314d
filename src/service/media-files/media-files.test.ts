/*
 * Exercises the download-once copy of remote media, the file names made from addresses and the
 * reading of an address. The copy tests build a MediaFiles over its own store, an in-memory IM
 * store and a mocked fetch, so the number of fetch calls tells whether a running download or a
 * stored copy was reused. The name and address tests feed tables of input to pure functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/im/files';
import { IdbFileStore } from '../../platform/file-store';
import { imageFileName, MediaFiles, remoteAddress, textHash, videoFileName } from './media-files';

/**
 * Counts up so that each store gets its own name; with a shared one, a copy kept by one test could
 * answer another's lookup and hide a missing fetch.
 */
let n = 0;
const store = () => new IdbFileStore(`media-files-test-${++n}`);

describe('MediaFiles', () => {
  it('downloads once for many callers, then serves the stored copy', async () => {
    // The Promise executor runs at once, so `release` is set before its first use; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fetchImpl = vi.fn(async () => {
      await gate;
      return new Response('picture', { headers: { 'content-type': 'image/png' } });
    });
    const files = new MediaFiles(store(), new MemoryFileStore(), fetchImpl);
    const url = 'https://h.test/p/image';
    // No await between the two calls: the second finds the first one's promise in the running map,
    // and the gate keeps that download from ending early.
    const first = files.fetchCopy('temp', url, 'image');
    const second = files.fetchCopy('temp', url, 'image');
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a.handle).toBe(b.handle);
    expect(a.handle).toMatch(/\.jpg$/);
    // By now the running entry has been deleted, so this call starts a new job, which finds the
    // stored copy and returns before any fetch.
    await files.fetchCopy('temp', url, 'image');
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('stores nothing when the download fails, so the next try fetches again', async () => {
    // The first reply announces 99 bytes but carries 3, which must count as a broken download; the
    // second has no length header and is accepted.
    const fetchImpl = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(new Response('abc', { headers: { 'content-length': '99' } }))
      .mockResolvedValueOnce(new Response('whole'));
    const files = new MediaFiles(store(), new MemoryFileStore(), fetchImpl);
    const url = 'https://h.test/a.bin';
    await expect(files.fetchCopy('documents', url, 'a.bin')).rejects.toThrow();
    expect(await files.find('documents', url)).toBeUndefined();
    const file = await files.fetchCopy('documents', url, 'a.bin');
    expect(await file.blob.text()).toBe('whole');
  });

  it('reads only local files the app made itself', async () => {
    const im = new MemoryFileStore();
    await im.put('tmp/voice_1.m4a', new Blob(['v']));
    const files = new MediaFiles(store(), im, vi.fn());
    // Puts a file straight into the private store, which gives a real handle without a download.
    const stored = await (files as unknown as { store: IdbFileStore }).store.put(
      'temp',
      'https://h.test/x.jpg',
      new Blob(['x']),
      'x.jpg',
    );
    expect(await files.localBlob(stored.handle)).toBeDefined();
    expect(await files.localBlob('tmp/voice_1.m4a')).toBeDefined();
    // None of these is a handle of the store or a path registered with the IM store, so both
    // lookups come back empty.
    for (const foreign of [
      'file:///etc/passwd',
      'data:image/png;base64,AAAA',
      'blob:https://e.test/1',
      '/etc/hosts',
    ])
      expect(await files.localBlob(foreign)).toBeUndefined();
  });
});

describe('temporary names', () => {
  // Columns are address, picture name, video name. "clip" has no dot, so the video name is hashed
  // while the picture keeps it. A bare "/" leaves an empty segment, so both are hashed. The long
  // name has 120 + 4 = 124 characters, past the video limit of 119, yet a picture has no such
  // limit.
  it.each([
    ['https://h.test/a/b.jpg', 'b.jpg', 'b.jpg'],
    ['https://h.test/a/clip', 'clip', `tl_video_${textHash('https://h.test/a/clip')}.mp4`],
    [
      'https://h.test/',
      `tl_image_${textHash('https://h.test/')}.jpg`,
      `tl_video_${textHash('https://h.test/')}.mp4`,
    ],
    [
      `https://h.test/${'v'.repeat(120)}.mp4`,
      `${'v'.repeat(120)}.mp4`,
      `tl_video_${textHash(`https://h.test/${'v'.repeat(120)}.mp4`)}.mp4`,
    ],
  ])('%s → picture %s, video %s', (url, picture, video) => {
    expect(imageFileName(url)).toBe(picture);
    expect(videoFileName(url)).toBe(video);
  });
});

describe('remoteAddress', () => {
  // Absolute addresses are trimmed but otherwise returned as written, upper-case scheme included.
  // "//evil.test" starts with a slash but would resolve to another host, so it is refused before
  // the origin is applied.
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    [' HTTP://cdn.test/a.jpg ', 'HTTP://cdn.test/a.jpg'],
    ['/im/media/abc', 'https://app.test/im/media/abc'],
    ['//evil.test/a.jpg', undefined],
    ['im/media/abc', undefined],
    ['file:///etc/passwd', undefined],
    ['data:image/png;base64,AA', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%j → %j', (text, address) => {
    // The origin is passed in so the result does not depend on whether the test environment has a
    // `location`.
    expect(remoteAddress(text, 'https://app.test')).toBe(address);
  });
});
