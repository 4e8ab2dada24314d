/*
 * Checks how a decoded reply envelope becomes a DataResp: which codes and texts are accepted, what
 * the converter is handed, and what is left when the converter throws. The calls go straight to
 * the static fromJson, with no client or server between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataResp } from './data-resp';

const raw = (d: unknown) => d;

afterEach(() => vi.restoreAllMocks());

describe('DataResp.fromJson', () => {
  // Numbers are truncated toward zero, so -3.5 gives -3, while strings must be whole integers
  // after trimming: '200.0' fails the digit pattern and gives -1.
  it.each([
    [200, 200],
    ['200', 200],
    [200.0, 200],
    [401.9, 401],
    [-3.5, -3],
    [' 500 ', 500],
    ['abc', -1],
    ['200.0', -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [{}, -1],
  ])('reads code %j as %i', (code, expected) => {
    expect(DataResp.fromJson({ code }, raw).code).toBe(expected);
  });

  it.each([
    [{ msg: 'ok', message: 'other' }, 'ok'],
    [{ msg: null, message: '失败' }, '失败'],
    [{ msg: 5 }, '5'],
    [{ message: false }, 'false'],
    [{}, ''],
  ])('reads the text of %j as %j', (json, expected) => {
    expect(DataResp.fromJson({ code: 200, ...json }, raw).msg).toBe(expected);
  });

  it('runs the converter also when "data" is absent', () => {
    const seen: unknown[] = [];
    // push returns the new length, so the payload here is 1; what counts is that the converter was
    // handed null instead of undefined.
    DataResp.fromJson({ code: 200 }, (d) => seen.push(d));
    expect(seen).toEqual([null]);
    expect(DataResp.fromJson({ code: 200, data: [1, 2] }, raw).data).toEqual([1, 2]);
  });

  it('turns an unreadable success payload into code -1 and an empty text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const strict = (d: unknown) => {
      if (typeof d !== 'object' || d === null) throw new TypeError('expected an object');
      return d;
    };
    const ok = DataResp.fromJson({ code: 200, msg: 'ok', data: 'oops' }, strict);
    expect([ok.code, ok.msg, ok.data]).toEqual([-1, '', null]);
    // A failure reply keeps its code and text, so 401 still ends the session and the message shows.
    const expired = DataResp.fromJson({ code: 401, msg: '过期', data: null }, strict);
    expect([expired.code, expired.msg, expired.data]).toEqual([401, '过期', null]);
  });
});
