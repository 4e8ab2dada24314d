/*
 * Checks the captcha painter without a real canvas, by logging its method calls and property
 * writes. The recorder poses as the canvas, paint runs the painter on a 90 by 48 surface and
 * returns the log, and the tests filter that log for the operations they care about. As the log
 * keeps order and arguments, two equal logs stand for two equal pictures.
 */
import { describe, expect, it } from 'vitest';
import { CaptchaPainter, type CaptchaCanvas } from './captcha-painter';

/** Records every drawing call and property write, in order. */
function recorder(lineHeight = 27) {
  const calls: unknown[][] = [];
  const target = {
    // The two parts add up to lineHeight, so by default the painter arrives at a text height of
    // 27, the value the position test relies on.
    measureText: () => ({
      fontBoundingBoxAscent: lineHeight * 0.8,
      fontBoundingBoxDescent: lineHeight * 0.2,
    }),
  };
  const canvas = new Proxy(target, {
    get(obj, key: string) {
      // measureText is on the target because the painter needs its result. Other names get a
      // function that logs and returns undefined, so a painter that read back a property such as
      // fillStyle would receive a function, not the value it wrote.
      if (key in obj) {
        return (...args: unknown[]) => {
          calls.push([key, ...args]);
          return obj.measureText();
        };
      }
      return (...args: unknown[]) => void calls.push([key, ...args]);
    },
    set(_obj, key: string, value) {
      calls.push(['set', key, value]);
      // A set trap has to return true, or the assignment throws a TypeError in strict mode.
      return true;
    },
  }) as unknown as CaptchaCanvas;
  return { canvas, calls };
}

const SIZE = { width: 90, height: 48 };

function paint(code: string) {
  const { canvas, calls } = recorder();
  new CaptchaPainter(code).paint(canvas, SIZE);
  return calls;
}

/**
 * Pulls the numbers out of a colour: "rgba(12, 34, 56, 0.5)" becomes [12, 34, 56, 0.5]. Text
 * without digits would throw, since match then gives null.
 */
const rgb = (text: string) => text.match(/\d+(\.\d+)?/g)!.map(Number);

describe('CaptchaPainter', () => {
  it('paints one code the same way every time, and another code differently', () => {
    expect(paint('A7kQ')).toEqual(paint('A7kQ'));
    expect(paint('A7kQ')).not.toEqual(paint('A7kR'));
  });

  it('puts the four character slots a quarter apart from x = 8', () => {
    const calls = paint('A7kQ');
    const translates = calls.filter((c) => c[0] === 'translate');
    // The painter moves to 18, 40.5, 63 and 85.5, which is the slot's left edge plus the 10 that
    // fillText later takes back.
    expect(translates.map((c) => (c[1] as number) - 10)).toEqual([8, 30.5, 53, 75.5]);
    for (const [, , y] of translates) {
      // (H − th)/2 + jitter + 10 with th = 27 and jitter in [−3, 3)
      expect(y as number).toBeGreaterThanOrEqual(10.5 - 3 + 10);
      expect(y as number).toBeLessThan(10.5 + 3 + 10);
    }
    const rotations = calls.filter((c) => c[0] === 'rotate').map((c) => c[1] as number);
    expect(rotations).toHaveLength(4);
    // The angle is (r − 0.5) × 0.4 with r in [0, 1), so it runs from −0.2 to just under 0.2
    // radians.
    rotations.forEach((angle) => expect(Math.abs(angle)).toBeLessThanOrEqual(0.2));
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c.slice(1))).toEqual(
      ['A', '7', 'k', 'Q'].map((ch) => [ch, -10, -10]),
    );
  });

  it('keeps lines faint and characters dark', () => {
    for (const code of ['abcd', 'ZZZZ', '1234', 'xY9w']) {
      const calls = paint(code);
      const strokes = calls
        .filter((c) => c[0] === 'set' && c[1] === 'strokeStyle')
        .map((c) => rgb(c[2] as string));
      expect(strokes).toHaveLength(4);
      strokes.forEach(([r, g, b, a]) => {
        expect(Math.max(r, g, b)).toBeLessThan(150);
        expect(a).toBe(0.5);
      });
      // The background is written as a hex colour, so the "rgb(" prefix leaves just the character
      // colours.
      const fills = calls
        .filter((c) => c[0] === 'set' && c[1] === 'fillStyle' && String(c[2]).startsWith('rgb('))
        .map((c) => rgb(c[2] as string));
      fills.forEach(([r, g, b]) => {
        expect(r).toBeLessThan(100);
        expect(g).toBeLessThan(100);
        expect(b).toBeLessThan(200);
      });
    }
  });

  it('an empty code paints the background and four lines only', () => {
    const calls = paint('');
    // The background has to come first, because an opaque fill made later would cover the drawing.
    expect(calls[0]).toEqual(['set', 'fillStyle', '#EEF2F6']);
    expect(calls[1]).toEqual(['fillRect', 0, 0, 90, 48]);
    expect(calls.filter((c) => c[0] === 'stroke')).toHaveLength(4);
    expect(calls.filter((c) => c[0] === 'fillText')).toHaveLength(0);
  });

  it('asks for a repaint only when the code changes', () => {
    const painter = new CaptchaPainter('A7kQ');
    expect(painter.shouldRepaint(new CaptchaPainter('A7kQ'))).toBe(false);
    expect(painter.shouldRepaint(new CaptchaPainter('B8mR'))).toBe(true);
  });
});
