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

/**
 * A plain template matcher: every upright 5 × 7 glyph of the alphabet, blown up 4 times, tried at
 * every small offset of each of the four places; the best overlap with the dark pixels wins.
 */
function matchTemplates(png: Buffer): string {
  const { width, height, pixels } = greyPixels(png);
  const dark = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && pixels[y * width + x] < 0x90;
  let read = '';
  for (let place = 0; place < 4; place++) {
    let best = { score: -Infinity, ch: '' };
    for (const ch of CAPTCHA_ALPHABET) {
      const glyph = GLYPHS[ch];
      for (let left = place * 26; left <= place * 26 + 20; left++) {
        for (let top = 0; top <= 12; top++) {
          let score = 0;
          for (let y = 0; y < 28; y++)
            for (let x = 0; x < 20; x++) {
              const on = glyph[y >> 2][x >> 2] === '1';
              if (dark(left + x, top + y)) score += on ? 1 : -1;
              else if (on) score -= 1;
            }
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
    for (let i = 0; i < 40; i++) {
      const text = randomCaptchaText();
      if (matchTemplates(captchaPng(text)) === text) whole++;
    }
    // about two in five single glyphs are matched, so a whole read comes about once in 40
    expect(whole).toBeLessThanOrEqual(6);
  });
});
