/*
 * Checks the scaling arithmetic on its own, then the picture cache over an in-memory decoder, so
 * no network, canvas or image codec takes part. The fake writes a picture's size as its body text,
 * counts fetches, records the shrink requests and tracks which object URLs are still live. Each
 * cache test builds its own decoder and cache, so no entry or call count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, PictureCache, ThumbnailError, type PictureDecoder } from './picture-cache';

/** Pictures by URL as "W×H"; "broken" is no picture, a missing URL answers 404. */
function fakeDecoder(pictures: Record<string, string>) {
  // URLs handed out and not yet revoked, which is how a test tells a dropped entry from a kept
  // one.
  const live = new Set<string>();
  const shrunk: Array<[number, number]> = [];
  const closed = vi.fn();
  let next = 0;
  const decoder: PictureDecoder = {
    fetch: vi.fn(async (url: string) => {
      // Looked up on each call, so a picture added to the record later is found by a retry.
      const body = pictures[url];
      if (body === undefined) throw new ThumbnailError('HTTP 404');
      return new Blob([body]);
    }),
    async decode(blob) {
      const body = await blob.text();
      const m = /^(\d+)×(\d+)$/.exec(body);
      if (!m) throw new Error('undecodable');
      return {
        width: Number(m[1]),
        height: Number(m[2]),
        close: closed,
        shrink: async (w, h) => {
          shrunk.push([w, h]);
          return new Blob([`${w}×${h}`]);
        },
      };
    },
    objectUrl: () => {
      const url = `blob:${++next}`;
      live.add(url);
      return url;
    },
    revoke: (url) => live.delete(url),
  };
  return { decoder, live, shrunk, closed };
}

describe('fitWithin', () => {
  // 1080 × 1920 is bound by its height: 600 / 1920 = 0.3125, and 1080 × 0.3125 = 337.5 rounds to
  // 338.
  it.each([
    [400, 200, 400, 200],
    [600, 600, 600, 600],
    [1200, 600, 600, 300],
    [1080, 1920, 338, 600],
    [6000, 10, 600, 1],
  ])('%i × %i decodes at %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('PictureCache', () => {
  it('fetches a picture once for every row that shows it and decodes a big one within 600 × 600', async () => {
    const { decoder, shrunk, closed } = fakeDecoder({
      'http://a/big': '2400×1200',
      'http://a/small': '200×100',
    });
    const cache = new PictureCache(decoder);
    // The second call comes before the first fetch settles, so it has to join the pending load,
    // not find a finished entry.
    const [one, two] = await Promise.all([cache.load('http://a/big'), cache.load('http://a/big')]);
    expect(one).toBe(two);
    expect(one).toMatchObject({ width: 600, height: 300 });
    expect(await cache.load('http://a/big')).toBe(one);
    expect(decoder.fetch).toHaveBeenCalledTimes(1);

    expect(await cache.load('http://a/small')).toMatchObject({ width: 200, height: 100 });
    // a small picture is kept as it came; every decoded picture is let go
    expect(shrunk).toEqual([[600, 300]]);
    // One close per decode: the big picture once, although it was asked for three times, and the
    // small one once.
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it('drops the least recently shown picture past its size and revokes its URL', async () => {
    const pictures = { 'http://a/1': '10×10', 'http://a/2': '10×10', 'http://a/3': '10×10' };
    const { decoder, live } = fakeDecoder(pictures);
    const cache = new PictureCache(decoder, 2);
    const first = await cache.load('http://a/1');
    const second = await cache.load('http://a/2');
    // The peek moves this entry behind /2, which leaves /2 as the oldest when /3 overflows the
    // capacity of 2.
    expect(cache.peek('http://a/1')).toBe(first); // shown again: now the newest
    await cache.load('http://a/3');
    expect(cache.size).toBe(2);
    expect(cache.peek('http://a/2')).toBeUndefined();
    expect(live.has(second.url)).toBe(false);
    expect(live.has(first.url)).toBe(true);
    cache.clear();
    expect(live.size).toBe(0);
  });

  it('keeps no failure: a missing or broken picture fails, and a later row tries again', async () => {
    const pictures: Record<string, string> = { 'http://a/broken': 'not an image' };
    const { decoder } = fakeDecoder(pictures);
    const cache = new PictureCache(decoder);
    await expect(cache.load('http://a/missing')).rejects.toBeInstanceOf(ThumbnailError);
    await expect(cache.load('http://a/broken')).rejects.toBeInstanceOf(ThumbnailError);
    pictures['http://a/missing'] = '20×20';
    await expect(cache.load('http://a/missing')).resolves.toMatchObject({ width: 20 });
    // The two failures left no entry; the one counted here comes from the retry.
    expect(cache.size).toBe(1);
  });
});
