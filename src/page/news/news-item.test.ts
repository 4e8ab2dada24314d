/*
 * Pins down how loosely typed server values become list items, numbers, summaries and display
 * times. The tables hold the edge cases: absent against empty lists, numbers sent as text, and
 * dates that look right but are not. Time zones are handled so that the results do not depend on
 * the machine.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { _formatTime, _parseId, _parseViewNum, _plainText, newsItemsOf } from './news-item';

describe('newsItemsOf', () => {
  const item = { id: 1 };
  it.each([
    ['an empty "newsList" does not fall back to "rows"', { newsList: [], rows: [item] }, []],
    ['a null "newsList" falls back to "rows"', { newsList: null, rows: [item] }, [item]],
    ['only "list"', { list: [item, { id: 2 }] }, [item, { id: 2 }]],
    ['a present non-list "newsList" gives nothing', { newsList: {}, rows: [item] }, []],
    ['no data', null, []],
    ['elements that are not objects are left out', { newsList: [item, 3, 'x', null, [1]] }, [item]],
  ])('%s', (_label, data, expected) => {
    expect(newsItemsOf(data)).toEqual(expected);
  });

  it('copies the items', () => {
    const data = { newsList: [item] };
    // toEqual would pass for the very same object, so identity is checked: changing a returned
    // item must not change the reply.
    expect(newsItemsOf(data)[0]).not.toBe(item);
  });
});

describe('number readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['x', 0],
    [12.5, 0],
    ['12.5', 0],
    [null, 0],
    [undefined, 0],
  ])('view count %j → %i', (value, count) => expect(_parseViewNum(value)).toBe(count));

  // Unlike the view count, which turns unreadable input into 0, an id becomes null, so a caller
  // can tell a bad id from a number.
  it.each([
    [42, 42],
    ['42', 42],
    ['4x', null],
    ['', null],
    [undefined, null],
  ])('id %j → %j', (value, id) => expect(_parseId(value)).toBe(id));
});

describe('_plainText', () => {
  it.each([
    ['<p>Hello<br>world</p>', 'Hello world'],
    ['  a \n\t b ', 'a b'],
    ['1 &lt; 2', '1 &lt; 2'],
    ['', ''],
  ])('%j → %j', (html, text) => expect(_plainText(html)).toBe(text));
});

describe('_formatTime', () => {
  it('shows an ISO time with a zone in local time', () => {
    // The expected text is made from the same instant in the machine's own zone. 11:04:05 at
    // +08:00 less 480 minutes is 03:04:05 UTC, so both spellings must give it.
    const local = dayjs(new Date(Date.UTC(2024, 0, 2, 3, 4, 5))).format('YYYY-MM-DD HH:mm');
    expect(_formatTime('2024-01-02T03:04:05Z')).toBe(local);
    expect(_formatTime('2024-01-02T11:04:05+08:00')).toBe(local);
  });

  it.each([
    ['2024-01-02 03:04:05', '2024-01-02 03:04'],
    ['2024-01-02', '2024-01-02 00:00'],
    ['2024-01-02T03:04:05.123456', '2024-01-02 03:04'],
  ])('reads %s as local time', (text, shown) => expect(_formatTime(text)).toBe(shown));

  // Two ways to fail: 1704164645000 has too many digits for the date pattern, while 2024-13-01
  // fits the pattern and is turned down for its month 13.
  it.each([
    [1704164645000, '1704164645000'],
    ['昨天', '昨天'],
    ['2024-13-01', '2024-13-01'],
    [null, ''],
    ['', ''],
  ])('leaves %j as it came', (value, shown) => expect(_formatTime(value)).toBe(shown));
});
