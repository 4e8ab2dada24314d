/*
 * Pins what the text, integer and boolean readers return for present, absent and malformed
 * parameters. Each table row is parsed by `q` and read with a fallback that usually differs from
 * the parsed value.
 */
import { describe, expect, it } from 'vitest';
import { queryBool, queryInt, queryText } from './query';

const q = (s: string) => new URLSearchParams(s);

describe('query parameters', () => {
  it.each([
    ['', 'title', 'd', 'd'],
    ['title=', 'title', 'd', ''],
    ['title=%E5%88%9B%E5%BB%BA', 'title', 'd', '创建'],
  ])('text %j %s', (search, name, fallback, expected) => {
    expect(queryText(q(search), name, fallback)).toBe(expected);
  });

  it('text without default is undefined when absent', () => {
    expect(queryText(q(''), 'type')).toBeUndefined();
  });

  // The twenty nines pass the digit pattern but exceed the safe integer range, so 30 comes back;
  // -3 is kept because a sign is allowed and no minimum applies.
  it.each([
    ['time=45', 30, 45],
    ['time=abc', 30, 30],
    ['time=', 30, 30],
    ['time=4.5', 30, 30],
    ['time=-3', 30, -3],
    ['time=99999999999999999999', 30, 30],
    ['', 30, 30],
  ])('integer %j', (search, fallback, expected) => {
    expect(queryInt(q(search), 'time', fallback)).toBe(expected);
  });

  it.each([
    ['v=true', false, true],
    ['v=false', true, false],
    ['v=TRUE', false, false],
    ['v=True', false, false],
    ['v=FALSE', true, true],
    ['v=1', true, true],
    ['v=0', true, true],
    ['', true, true],
  ])('boolean %j (default %s)', (search, fallback, expected) => {
    expect(queryBool(q(search), 'v', fallback)).toBe(expected);
  });
});
