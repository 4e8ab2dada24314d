/*
 * Pins down the shared readers that turn loosely typed server values into text, integers and
 * lists, and the rule for skipping bad rows. The value readers answer odd input with an empty
 * result. `readRows` relies on an error type instead: a `ModelReadError` drops one row, and other
 * errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  ModelReadError,
  asTolerantList,
  lenientInt,
  readRowList,
  readRows,
  requireMap,
  textForm,
} from './json-read';

describe('tolerant value readers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('textForm(%j) = %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // Truncation goes toward zero and applies to numbers only: 7.9 gives 7, but the text '4.5' is
  // refused because texts must be all digits after an optional sign. The twenty nines pass that
  // pattern and fail the safe-integer check.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['42', 42],
    [' 42 ', 42],
    ['4x', undefined],
    ['4.5', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [Number.NaN, undefined],
    ['99999999999999999999', undefined],
  ])('lenientInt(%j) = %j', (value, int) => {
    expect(lenientInt(value)).toBe(int);
  });

  it.each([
    ['a list', [1, 2], [1, 2]],
    ['a JSON text of a list', '[{"url":"a"}]', [{ url: 'a' }]],
    ['a JSON text of an object', '{"url":"a"}', []],
    ['an undecodable text', '[oops', []],
    ['the empty text', '', []],
    ['an object', { url: 'a' }, []],
    ['nothing', undefined, []],
  ])('asTolerantList of %s', (_name, value, list) => {
    expect(asTolerantList(value)).toEqual(list);
  });
});

describe('readRowList', () => {
  const keys = ['requestList', 'rows', 'list', 'records'];

  it.each(keys)('finds rows under "%s"', (key) => {
    expect(readRowList({ [key]: [{ id: 1 }] }, keys)).toEqual([{ id: 1 }]);
  });

  // Presence alone picks the key, not the type of its value: `rows: 'x'` is chosen and gives [],
  // even though `list` holds a usable row.
  it.each([
    ['a null key falls through to the next', { requestList: null, rows: [{ id: 2 }] }, [{ id: 2 }]],
    ['the first present key wins', { rows: [{ id: 1 }], list: [{ id: 2 }] }, [{ id: 1 }]],
    ['a present non-list does not fall through', { rows: 'x', list: [{ id: 2 }] }, []],
    ['non-object entries are skipped', { rows: [{ id: 1 }, 'text', 3, null, [1]] }, [{ id: 1 }]],
    ['data that is not an object', [{ id: 1 }], []],
    ['no data', undefined, []],
  ])('%s', (_name, data, rows) => {
    expect(readRowList(data, keys)).toEqual(rows);
  });

  // Equality checks would pass for a shared object too, so identity is tested; callers may set
  // fields on a returned row without changing the reply.
  it('copies the rows', () => {
    const row = { id: 1 };
    const [copy] = readRowList({ rows: [row] }, keys);
    expect(copy).not.toBe(row);
  });
});

describe('readRows', () => {
  it('skips rows whose read fails and keeps the rest in order', () => {
    // `requireMap` throws a `ModelReadError` for 'bad', the one error type that `readRows` turns
    // into a skipped row.
    const read = (json: unknown) => requireMap(json, 'Row').id;
    expect(readRows([{ id: 1 }, 'bad', { id: 3 }], read)).toEqual([1, 3]);
  });

  it('lets programming errors through', () => {
    const read = () => {
      throw new RangeError('bug');
    };
    expect(() => readRows([{}], read)).toThrow(RangeError);
  });

  // Being a `TypeError` as well lets callers that catch the general type handle it.
  it('ModelReadError names model, key and type, never the value', () => {
    const error = new ModelReadError('AccountResp', 'token', 'a string', 'integer');
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe('AccountResp.token: expected a string, got integer');
  });
});
