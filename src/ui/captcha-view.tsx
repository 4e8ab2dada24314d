/*
 * Paints the captcha for a code onto a canvas in an effect, and again when the code, the size or
 * the screen factors change.
 */
import { useEffect, useRef } from 'react';
import { CaptchaPainter } from './captcha-painter';
import { useScreenFactors } from './screen-units';

/** The captcha picture on a canvas, sharp on high-density screens. */
export function CaptchaView({ code, width, height }: { code: string; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const factors = useScreenFactors();
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the canvas size clears it and resets its transform, so setTransform has to come
    // after. At a ratio of 2, 90 by 48 becomes 180 by 96 pixels while the painter still works in
    // 90 by 48 units.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    new CaptchaPainter(code).paint(context, { width, height });
  }, [code, width, height, factors]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} aria-label="图形验证码" role="img" />;
}
