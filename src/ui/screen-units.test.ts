/*
 * Checks the unit getters against hand-computed sizes for several windows, along with the font
 * naming and the CSS mirror. The factors live in one module-wide store, so each test sets a size
 * and the design size is restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { msgMainTextSize, msgSubTextSize } from '../helper';
import { AppFontSize, AppHeight, AppRadius, AppWidth, factorsFor, setScreenSize } from './screen-units';

describe('screen units', () => {
  afterEach(() => setScreenSize(375, 812));

  it.each([
    // window, w20, h20, r20, s14, s22
    [375, 812, 20, 20, 20, 16, 23],
    [390, 844, 20.8, (20 * 844) / 812, (20 * 844) / 812, 16.64, 23.92],
    [360, 640, 19.2, (20 * 700) / 812, (20 * 700) / 812, 15.36, 22.08],
    [800, 400, (20 * 800) / 375, (20 * 700) / 812, (20 * 700) / 812, (16 * 800) / 375, (23 * 800) / 375],
  ])('%i × %i', (width, height, w20, h20, r20, s14, s22) => {
    setScreenSize(width, height);
    expect(AppWidth.w20).toBeCloseTo(w20, 6);
    expect(AppHeight.h20).toBeCloseTo(h20, 6);
    expect(AppRadius.r20).toBeCloseTo(r20, 6);
    expect(AppFontSize.s14).toBeCloseTo(s14, 6);
    expect(AppFontSize.s22).toBeCloseTo(s22, 6);
    expect(AppWidth.w0).toBe(0);
  });

  // No size is set here: the expected numbers hold only at factor 1, which the store's initial
  // state or the reset above provides.
  it('font sizes read two units above their names, s22 reads 23', () => {
    expect([AppFontSize.s8, AppFontSize.s12, AppFontSize.s20, AppFontSize.s22]).toEqual([10, 14, 22, 23]);
    expect([msgMainTextSize(), msgSubTextSize()]).toEqual([14, 12]);
  });

  it('radius follows the smaller factor and mirrors into CSS variables', () => {
    // Width factor is 800 / 375, about 2.13, and height 700 / 812, about 0.86, so height wins.
    expect(factorsFor(800, 400).radius).toBeCloseTo(700 / 812, 6);
    setScreenSize(390, 844);
    expect(document.documentElement.style.getPropertyValue('--uw')).toBe(`${390 / 375}px`);
    expect(AppHeight.h0_3).toBeCloseTo((0.3 * 844) / 812, 6);
  });
});
