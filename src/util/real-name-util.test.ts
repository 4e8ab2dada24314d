/*
 * Fixes the rules for the verified mark: which map key decides, which values count as true, and
 * that inherited properties are ignored.
 */
import { describe, expect, it } from 'vitest';
import { RealNameUtil } from './real-name-util';

describe('RealNameUtil.isVerified', () => {
  // The keys are tried as realNameVerified, verified, RealNameVerified, and the first non-null
  // value ends the search, so '0' or '' hides a later '1'.
  it.each<[string, Record<string, string> | null | undefined, boolean]>([
    ['no map', undefined, false],
    ['null map', null, false],
    ['empty map', {}, false],
    ['realNameVerified 1', { realNameVerified: '1' }, true],
    ['verified true, no realNameVerified', { verified: 'true' }, true],
    ['RealNameVerified 已实名', { RealNameVerified: '已实名' }, true],
    ['first present key decides', { realNameVerified: '0', verified: '1' }, false],
    ['an empty value is present and decides', { realNameVerified: '', verified: '1' }, false],
    ['TRUE is not true', { verified: 'TRUE' }, false],
    ['other keys do not count', { real_name: '1' }, false],
  ])('%s', (_label, map, expected) => {
    expect(RealNameUtil.isVerified(map)).toBe(expected);
  });

  it('reads only the map’s own keys', () => {
    // The value sits on the prototype, so a plain property read would find '1' and answer true.
    const inherited = Object.create({ verified: '1' }) as Record<string, string>;
    expect(RealNameUtil.isVerified(inherited)).toBe(false);
  });
});

describe('RealNameUtil._isTrueValue', () => {
  // Values are compared exactly, without trimming: ' 1' with its leading space is false.
  it.each<[string | undefined | null, boolean]>([
    ['1', true],
    ['true', true],
    ['已实名', true],
    ['0', false],
    [' 1', false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(RealNameUtil._isTrueValue(value)).toBe(expected);
  });
});
