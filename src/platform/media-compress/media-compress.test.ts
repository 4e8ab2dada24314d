/*
 * Checks the long side an image is shrunk to: the larger of 1080/width and 1920/height scales it,
 * so 4000 × 3000 gives 2560.
 */
import { describe, expect, it } from 'vitest';
import { targetLongSide } from './index';

describe('targetLongSide', () => {
  it.each<[number, number, number | undefined]>([
    [4000, 3000, 2560],
    [3000, 4000, 1920],
    [3240, 5760, 1920],
    [1080, 1920, undefined],
    [1920, 1080, undefined],
    [800, 600, undefined],
    [1080, 1920 * 3, undefined],
  ])('%d × %d → %s', (width, height, expected) => {
    expect(targetLongSide(width, height, 1080, 1920)).toBe(expected);
  });
});
