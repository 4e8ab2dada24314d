import { describe, expect, it } from 'vitest';
import { lastYearRange } from './date-picker-sheet';

describe('lastYearRange', () => {
  it.each([
    [new Date(2026, 11, 26, 21, 5), new Date(2025, 11, 26)],
    // a leap day has no twin a year back: the day after the 28th
    [new Date(2024, 1, 29, 8), new Date(2023, 2, 1)],
    [new Date(2025, 0, 1, 0, 0), new Date(2024, 0, 1)],
  ])('from %s reaches back to %s', (now, min) => {
    const range = lastYearRange(now);
    expect(range.min).toEqual(min);
    expect(range.max).toBe(now);
  });
});
