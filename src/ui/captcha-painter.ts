/*
 * Turns a short text into a noisy picture of itself: a plain background, four faint lines, then
 * the characters, each shifted and turned a little. The text's hash seeds one random generator,
 * and the colours, positions and angles all come from that single sequence. The order of the draws
 * is therefore part of the result: adding, dropping or moving one changes everything drawn after
 * it.
 */
import { sp } from './screen-units';

/** The canvas operations the painter uses; a 2D canvas context provides them all. */
export type CaptchaCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'direction'
>;

export interface PaintSize {
  width: number;
  height: number;
}

/** FNV-1a over the UTF-16 units: a stable 32-bit seed for a text. */
export function hashCode(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; an ordinary product could pass 2^53 and lose them to
    // rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: small, fast and fully determined by its seed. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but never reaching,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * The bound is exclusive: nextInt(150) gives 0 to 149, and uses up one draw.
   */
  nextInt(below: number): number {
    return Math.floor(this.nextDouble() * below);
  }
}

const BACKGROUND = '#EEF2F6';
const FONT_UNITS = 23;

/** Draws the login captcha; one text always gives one picture. */
export class CaptchaPainter {
  constructor(readonly code: string) {}

  paint(canvas: CaptchaCanvas, size: PaintSize): void {
    const { width: W, height: H } = size;
    canvas.fillStyle = BACKGROUND;
    canvas.fillRect(0, 0, W, H);

    const random = new SeededRandom(hashCode(this.code));
    for (let line = 0; line < 4; line++) {
      const red = random.nextInt(150);
      const green = random.nextInt(150);
      const blue = random.nextInt(150);
      canvas.strokeStyle = `rgba(${red}, ${green}, ${blue}, 0.5)`;
      canvas.lineWidth = 1.5;
      // The ends are drawn as fractions and scaled afterwards, so a line keeps its relative place
      // at any canvas size.
      const x1 = random.nextDouble();
      const y1 = random.nextDouble();
      const x2 = random.nextDouble();
      const y2 = random.nextDouble();
      canvas.beginPath();
      canvas.moveTo(x1 * W, y1 * H);
      canvas.lineTo(x2 * W, y2 * H);
      canvas.stroke();
    }

    // A fixed text size: the system text-size setting must not move the characters.
    const fontSize = sp(FONT_UNITS);
    // Spreading splits by code point, so a surrogate pair stays one character. An empty code skips
    // the loop and leaves just the background and the lines.
    const chars = [...this.code];
    chars.forEach((char, i) => {
      const red = random.nextInt(100);
      const green = random.nextInt(100);
      const blue = random.nextInt(200);
      canvas.font = `700 ${fontSize}px sans-serif`;
      canvas.textBaseline = 'top';
      canvas.direction = 'ltr';
      const metrics = canvas.measureText(char);
      // Where the font box metrics are missing, 1.2 times the font size stands in for the text
      // height.
      const th =
        metrics.fontBoundingBoxAscent !== undefined && metrics.fontBoundingBoxDescent !== undefined
          ? metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent
          : fontSize * 1.2;
      const jitter = 6 * random.nextDouble() - 3;
      const angle = (random.nextDouble() - 0.5) * 0.4;
      canvas.save();
      // The extra 10 here is undone by the −10 in fillText, so the character turns around a point
      // inside it rather than its top left corner. With W = 90, the second one pivots at x = 40.5
      // and starts at 30.5 before turning. The quarter width suits four characters; a fifth would
      // start at 98, beyond the edge.
      canvas.translate((W / 4) * i + 18, (H - th) / 2 + jitter + 10);
      canvas.rotate(angle);
      canvas.fillStyle = `rgb(${red}, ${green}, ${blue})`;
      canvas.fillText(char, -10, -10);
      canvas.restore();
    });
  }

  shouldRepaint(old: CaptchaPainter): boolean {
    return old.code !== this.code;
  }
}
