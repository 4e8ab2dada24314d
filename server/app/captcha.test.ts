import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET, captchaPng, GLYPHS, randomCaptchaText } from './captcha.ts';

/** The grey values of a PNG as the captcha writes it: one IDAT, 8-bit grey, no row filters. */
function greyPixels(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    if (type === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    pixels.set(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  return { width, height, pixels };
}

/** The pixels of each upright glyph blown up 4 times, as offsets in a 20 × 28 box. */
const TEMPLATES = Object.fromEntries(
  Object.entries(GLYPHS).map(([ch, glyph]) => {
    const on: [number, number][] = [];
    for (let y = 0; y < 28; y++)
      for (let x = 0; x < 20; x++) if (glyph[y >> 2][x >> 2] === '1') on.push([x, y]);
    return [ch, on];
  }),
);

/**
 * A plain template matcher: every upright glyph of the alphabet tried at every small offset of each
 * of the four places; the best match of dark pixels (a dark pixel off the glyph costs one) wins.
 */
function matchTemplates(png: Buffer): string {
  const { width, height, pixels } = greyPixels(png);
  const dark = (x: number, y: number) => (x < width && y < height && pixels[y * width + x] < 0x90 ? 1 : 0);
  // dark pixels in the box at (left, top) from a running sum over rows and columns
  const sums = new Int32Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      sums[(y + 1) * (width + 1) + x + 1] =
        dark(x, y) +
        sums[y * (width + 1) + x + 1] +
        sums[(y + 1) * (width + 1) + x] -
        sums[y * (width + 1) + x];
  const darkIn = (left: number, top: number) => {
    const right = Math.min(left + 20, width);
    const bottom = Math.min(top + 28, height);
    const at = (x: number, y: number) => sums[y * (width + 1) + x];
    return at(right, bottom) - at(left, bottom) - at(right, top) + at(left, top);
  };
  let read = '';
  for (let place = 0; place < 4; place++) {
    let best = { score: -Infinity, ch: '' };
    for (const ch of CAPTCHA_ALPHABET) {
      const on = TEMPLATES[ch];
      for (let left = place * 26; left <= place * 26 + 20; left++) {
        for (let top = 0; top <= 12; top++) {
          let hits = 0;
          for (const [x, y] of on) hits += dark(left + x, top + y);
          // hits count +1, missed glyph pixels -1, dark pixels off the glyph -1
          const score = 3 * hits - on.length - darkIn(left, top);
          if (score > best.score) best = { score, ch };
        }
      }
    }
    read += best.ch;
  }
  return read;
}

describe('the captcha picture', () => {
  // the upright pictures drawn before were read 20 of 20 times by this matcher
  it('is read whole by matching upright glyphs only by rare luck', () => {
    let whole = 0;
    for (let i = 0; i < 24; i++) {
      const text = randomCaptchaText();
      if (matchTemplates(captchaPng(text)) === text) whole++;
    }
    // a whole read is rare (a few in a hundred pictures): 4 of 24 leaves room for chance
    expect(whole).toBeLessThanOrEqual(4);
  });
});
