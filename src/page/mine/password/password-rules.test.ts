/*
 * Pins the login-password rules: a table for the combined verdict, then the separate ticks and the
 * length bounds at their edges.
 */
import { describe, expect, it } from 'vitest';
import { _hasValidLength, _isAllRulesValid, ruleLines } from './password-rules';

describe('new-password rules', () => {
  // Each refused row breaks exactly one rule, and the empty step-2 password keeps the sameness
  // rule out of it. The emoji row has 10 + 5 × 2 = 20 units, one too many.
  it.each([
    ['Abcdefgh1!', true],
    ['Abcdefghi1', false],
    ['abcdefgh1!', false],
    ['ABCDEFGH1!', false],
    ['Abcdefghi!', false],
    ['Abcdef1!', false],
    ['Abcdefgh1!Abcdefgh', true],
    ['Abcdefgh1!Abcdefgh1', true],
    ['Abcdefgh1!Abcdefgh12', false],
    ['Abcd efgh1!', false],
    ['Abcd\tefgh1!', true],
    // An emoji counts two units.
    ['Abcdefgh1!😀😀😀😀😀', false],
    ['Äbcdefgh1!', false],
  ])('%j passes: %s', (password, ok) => {
    expect(_isAllRulesValid(password, '')).toBe(ok);
  });

  it('refuses the step-2 password itself, and treats an empty step-2 field as met', () => {
    expect(_isAllRulesValid('Abcdefgh1!', 'Abcdefgh1!')).toBe(false);
    expect(ruleLines('Abcdefgh1!', '').map((l) => l.met)).toEqual([true, true, true, true]);
    // Three lower-case letters equal to the step-2 password fail all the lines at once.
    expect(ruleLines('abc', 'abc').map((l) => l.met)).toEqual([false, false, false, false]);
  });

  it('counts length in UTF-16 units', () => {
    expect(_hasValidLength('a'.repeat(9))).toBe(false);
    expect(_hasValidLength('a'.repeat(10))).toBe(true);
    expect(_hasValidLength('a'.repeat(19))).toBe(true);
    expect(_hasValidLength('a'.repeat(20))).toBe(false);
  });
});
