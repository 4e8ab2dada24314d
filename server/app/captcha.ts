import { randomInt } from 'node:crypto';
import zlib from 'node:zlib';

// Same alphabet as the login screen's own captcha: no 0, 1, I or O.
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

// 5 × 7 glyphs, one text row per pixel row.
export const GLYPHS: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/** A whole number in [0, max): the crypto module's, or a seeded one where a test needs the same pictures. */
export type RandomInt = (max: number) => number;

export function randomCaptchaText(random: RandomInt = randomInt): string {
  let text = '';
  for (let i = 0; i < 4; i++) text += CAPTCHA_ALPHABET[random(CAPTCHA_ALPHABET.length)];
  return text;
}

const WIDTH = 120;
const HEIGHT = 40;
const BACKGROUND = 0xf2;

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

type Segment = [number, number, number, number];

/**
 * The strokes of a glyph: the centres of its cells joined to their neighbours, a diagonal only
 * where no straight step joins the two, so slanted strokes stay whole when the glyph is turned.
 */
function strokesOf(glyph: string[]): Segment[] {
  const on = (x: number, y: number) => glyph[y]?.[x] === '1';
  const segments: Segment[] = [];
  glyph.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!on(x, y)) continue;
      const from = [x + 0.5, y + 0.5] as const;
      const join = (tx: number, ty: number) => segments.push([...from, tx + 0.5, ty + 0.5]);
      if (on(x + 1, y)) join(x + 1, y);
      if (on(x, y + 1)) join(x, y + 1);
      if (on(x + 1, y + 1) && !on(x + 1, y) && !on(x, y + 1)) join(x + 1, y + 1);
      if (on(x - 1, y + 1) && !on(x - 1, y) && !on(x, y + 1)) join(x - 1, y + 1);
      if (!on(x + 1, y) && !on(x, y + 1) && !on(x - 1, y) && !on(x, y - 1)) join(x, y);
    }
  });
  return segments;
}

const STROKES = new Map(Object.entries(GLYPHS).map(([ch, glyph]) => [ch, strokesOf(glyph)]));

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / length));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** How much the strokes cover the point (gx, gy) of the glyph's 5 × 7 grid, with soft edges. */
function coverage(strokes: Segment[], gx: number, gy: number, halfWidth: number): number {
  let nearest = Infinity;
  for (const segment of strokes) nearest = Math.min(nearest, distanceToSegment(gx, gy, segment));
  return 1 - smoothstep(halfWidth - 0.12, halfWidth + 0.12, nearest);
}

/**
 * Draws the text as a small grey-scale PNG a person still reads at the screens' sizes, but a
 * matcher of upright glyphs does not: every glyph turned, slanted, sized and waved on its own,
 * glyphs overlapping their neighbours, lines drawn through them and noise over everything.
 */
export function captchaPng(text: string, random: RandomInt = randomInt): Buffer {
  /** A uniform random number in [low, high). */
  const between = (low: number, high: number) => low + (random(1_000_000) / 1_000_000) * (high - low);
  const ink = new Float32Array(WIDTH * HEIGHT);
  const shade = new Float32Array(WIDTH * HEIGHT).fill(BACKGROUND);
  const paint = (x: number, y: number, amount: number, tone: number) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = y * WIDTH + x;
    if (amount <= ink[i]) return;
    ink[i] = amount;
    shade[i] = tone;
  };

  [...text].forEach((ch, index) => {
    const strokes = STROKES.get(ch) ?? STROKES.get('2')!;
    const halfWidth = between(0.38, 0.5);
    // inside the middle 104 pixels: the appeal box crops the sides
    const cx = 21 + index * 26 + between(-2, 2);
    const cy = HEIGHT / 2 + between(-3, 3);
    const scale = between(3.4, 4.1);
    const angle = between(-0.35, 0.35);
    const slant = between(-0.3, 0.3);
    const wave = { size: between(0.15, 0.35), length: between(1, 1.6), phase: between(0, 2 * Math.PI) };
    const tone = between(0x18, 0x50);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let y = Math.floor(cy - 24); y <= cy + 24; y++) {
      for (let x = Math.floor(cx - 24); x <= cx + 24; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = dx * cos + dy * sin;
        const v = -dx * sin + dy * cos;
        const gy = v / scale + 3.5;
        const gx = (u - slant * v) / scale + 2.5 + wave.size * Math.sin(gy * wave.length + wave.phase);
        const amount = coverage(strokes, gx, gy, halfWidth);
        if (amount > 0) paint(x, y, amount, tone);
      }
    }
  });

  // lines across the text, as dark as the glyphs, so they cannot be filtered out by their tone
  for (let n = 0; n < 2; n++) {
    const base = between(12, HEIGHT - 12);
    const height = between(3, 8);
    const length = between(0.04, 0.09);
    const phase = between(0, 2 * Math.PI);
    const tone = between(0x20, 0x50);
    const thickness = between(0.9, 1.5);
    for (let x = 0; x < WIDTH; x++) {
      const y = base + height * Math.sin(x * length + phase);
      for (let py = Math.floor(y - 2); py <= y + 2; py++) {
        const distance = Math.abs(py + 0.5 - y);
        paint(x, py, 1 - smoothstep(thickness - 0.5, thickness + 0.5, distance), tone);
      }
    }
  }

  const pixels = Buffer.alloc(WIDTH * HEIGHT);
  for (let i = 0; i < pixels.length; i++) {
    const grain = between(-10, 10);
    pixels[i] = Math.round(Math.min(255, Math.max(0, BACKGROUND * (1 - ink[i]) + shade[i] * ink[i] + grain)));
  }
  for (let i = 0; i < 150; i++) pixels[random(pixels.length)] = 0x50 + random(0x70);

  const raw = Buffer.alloc((WIDTH + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) pixels.copy(raw, y * (WIDTH + 1) + 1, y * WIDTH, (y + 1) * WIDTH);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}
