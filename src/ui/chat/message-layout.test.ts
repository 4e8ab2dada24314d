/*
 * Runs the pure size and text helpers for chat messages against tables of inputs and exact
 * results. Nothing is rendered and no state is shared, so a new case only needs another row.
 */
import { describe, expect, it } from 'vitest';
import {
  callRecordText,
  formatCoordinates,
  formatVideoDuration,
  imageDrawnSize,
  imageThumbnail,
  mediaBoxSize,
  VIDEO_MAX_WIDTH,
} from './message-layout';

describe('media boxes', () => {
  it.each([
    // width, height → box, drawn (image limit 220 with 8 padding each side)
    [400, 200, { width: 220, height: 110 }, { width: 204, height: 110 }],
    [100, 400, { width: 50, height: 200 }, { width: 50, height: 200 }],
    [0, 0, { width: 200, height: 200 }, { width: 200, height: 200 }],
    [0, 300, { width: 0, height: 200 }, { width: 0, height: 200 }],
    [210, 200, { width: 210, height: 200 }, { width: 204, height: 200 }],
  ])('image %i × %i', (w, h, box, drawn) => {
    // 400 × 200 has ratio 2 and would be 400 wide at height 200, so it is narrowed to 220 and the
    // height becomes 220 / 2 = 110. A height of 0 counts as ratio 1, hence the 200 square.
    expect(mediaBoxSize(w, h, 220)).toEqual(box);
    // Only the width is cut, to 220 - 2 × 8 = 204; the height stays, so 210 × 200 is drawn as 204
    // × 200.
    expect(imageDrawnSize(w, h)).toEqual(drawn);
  });

  it.each([
    [1080, 1920, 112.5, 200],
    [1920, 1080, 200, 112.5],
    [0, 0, 200, 200],
  ])('video %i × %i', (w, h, width, height) => {
    expect(mediaBoxSize(w, h, VIDEO_MAX_WIDTH)).toEqual({ width, height });
  });

  it('takes the last thumbnail entry, else the local path, else nothing', () => {
    const list = [
      { type: 0, url: 'https://x/full.jpg', width: 4000, height: 2000 },
      { type: 1, url: 'https://x/t1.jpg', width: 10, height: 10 },
      { type: 1, url: 'https://x/t2.jpg', width: 400, height: 200 },
    ];
    expect(imageThumbnail({ imageList: list, path: 'local.jpg' })).toEqual({
      source: 'https://x/t2.jpg',
      width: 400,
      height: 200,
    });
    // The type 1 entry is found but has no URL, so the path fills in while the size stays 0 × 0.
    expect(imageThumbnail({ imageList: [{ type: 1 }], path: 'local.jpg' })).toEqual({
      source: 'local.jpg',
      width: 0,
      height: 0,
    });
    expect(imageThumbnail(undefined)).toEqual({ source: '', width: 0, height: 0 });
  });
});

describe('tags and texts', () => {
  it.each([
    [65, '1:05'],
    [600, '10:00'],
    [0, '0:00'],
    [3599, '59:59'],
    [3600, '60:00'],
  ])('video of %i s reads %s', (s, text) => expect(formatVideoDuration(s)).toBe(text));

  // Only action 1 reads the seconds: 3725 is 1 h, 2 min and 5 s. An unknown length leaves the
  // label with its trailing space, and action 3 has no text.
  it.each([
    [1, 3725, '通话时长 01:02:05'],
    [1, 65, '通话时长 01:05'],
    [1, 3599, '通话时长 59:59'],
    [1, 3600, '通话时长 01:00:00'],
    [1, 7384, '通话时长 02:03:04'],
    [1, undefined, '通话时长 '],
    [2, 10, '已取消'],
    [4, undefined, '已拒绝'],
    [5, undefined, '未接听'],
    [3, 10, ''],
  ])('call record %i with %s s', (action, seconds, text) =>
    expect(callRecordText(action, seconds)).toBe(text),
  );

  it('writes coordinates with six decimals, latitude first', () => {
    expect(formatCoordinates(39.908722, 116.397499)).toBe('39.908722, 116.397499');
    expect(formatCoordinates(1.5, undefined)).toBe('1.500000, 0.000000');
  });
});
