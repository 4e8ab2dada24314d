/*
 * Checks how loosely shaped friend-request rows and server times are turned into typed values and
 * display text. Rows go through `fromJson`, and the resulting record is then asked for its status
 * and name. The time tests compare epoch milliseconds, so different notations of one moment can be
 * checked against a single number. The process runs in a fixed zone eight hours ahead of UTC, and
 * the local-time expectations depend on it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  FriendRequestData,
  formatFriendRequestTime,
  parseServerTime,
  readFriendRequestRows,
} from './friend-request-data';

// A zone off UTC, so that local and UTC readings differ; set before the tables below are built.
const savedZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Sends each test row through the real reader, so the getter tests also cover key lookup and text
 * conversion.
 */
const request = (json: Record<string, unknown>) => FriendRequestData.fromJson(json);

describe('FriendRequestData.fromJson', () => {
  it('reads every key variant and any value as text', () => {
    const row = request({
      request_id: '17',
      friendChatId: 1001,
      nickName: '丙',
      faceUrl: 'f.png',
      direction: 'received',
      status: 0,
      addSource: 'search',
      wording: '你好',
      create_time: 1700000000,
    });
    // The numeric status 0 counts as present and becomes '0'; a truthiness check in the reader
    // would lose it and give ''.
    expect(row).toMatchObject({
      id: 17,
      chatId: '1001',
      nickname: '丙',
      avatar: 'f.png',
      direction: 'received',
      status: '0',
      source: 'search',
      applyMessage: '你好',
    });
    // 1700000000 is not above 9999999999, so it is taken as seconds and multiplied by 1000.
    expect(row.createTime?.getTime()).toBe(1_700_000_000_000);
  });

  // A null `id` falls through to `requestId`, while a present but unreadable one such as 'x7' ends
  // the search and gives undefined. Numbers are truncated, so 5.8 gives 5.
  it.each([
    [{ id: 5 }, 5],
    [{ id: 5.8 }, 5],
    [{ id: null, requestId: '6' }, 6],
    [{ id: 'x7' }, undefined],
    [{ id: true }, undefined],
    [{}, undefined],
  ])('id of %j is %s', (json, id) => {
    expect(request(json).id).toBe(id);
  });

  it('reads odd rows as empty instead of failing', () => {
    expect(FriendRequestData.fromJson('junk')).toMatchObject({
      id: undefined,
      chatId: '',
      status: '',
      createTime: undefined,
    });
  });
});

describe('time rule', () => {
  const instant = new Date(2024, 2, 7, 9, 5, 0).getTime();

  // The base moment is 09:05 in the test zone, 01:05 UTC, or 1709773500 seconds. The extra 0.75
  // second disappears because the number is truncated before it is scaled to milliseconds.
  it.each([
    ['seconds', instant / 1000],
    ['milliseconds', instant],
    ['a text of seconds', String(instant / 1000)],
    ['a text of milliseconds', String(instant)],
    ['a real number of seconds', instant / 1000 + 0.75],
    ['zone-less ISO text, read as local time', '2024-03-07T09:05:00'],
    ['ISO text with a blank separator', '2024-03-07 09:05'],
    ['ISO text with a zone', '2024-03-07T01:05:00Z'],
    ['ISO text with an offset', '2024-03-07T09:05:00+08:00'],
  ])('reads %s as the same instant', (_name, value) => {
    expect(parseServerTime(value)?.getTime()).toBe(instant);
  });

  it('takes 9999999999 as seconds and one more as milliseconds', () => {
    expect(parseServerTime(9_999_999_999)?.getTime()).toBe(9_999_999_999_000);
    expect(parseServerTime(10_000_000_000)?.getTime()).toBe(10_000_000_000);
  });

  // The offset is UTC minus local time in minutes, so eight hours ahead reads as -480. At offset 0
  // the date-only test below could not tell local midnight from UTC midnight.
  it('runs off UTC', () => {
    expect(new Date(2024, 2, 7).getTimezoneOffset()).toBe(-480);
  });

  // The built-in `Date` parser takes a date-only text as UTC, which would be 08:00 here, so this
  // holds only while the reader builds the date from its parts.
  it('reads a zone-less date as local midnight', () => {
    expect(parseServerTime('2024-03-07')?.getTime()).toBe(new Date(2024, 2, 7).getTime());
  });

  // The rows stop at different checks: '0' parses but is not positive, '2024-13-01' has the ISO
  // shape but fails the month range, and 8.64e15 + 1 yields an invalid `Date`.
  it.each([
    ['zero', 0],
    ['a negative number', -5],
    ['the text "0"', '0'],
    ['the empty text', ''],
    ['a non-date text', 'yesterday'],
    ['an impossible month', '2024-13-01'],
    ['a boolean', true],
    ['nothing', undefined],
    ['a time beyond the representable range', 8.64e15 + 1],
  ])('gives nothing for %s', (_name, value) => {
    expect(parseServerTime(value)).toBeUndefined();
  });
});

describe('FriendRequestData getters', () => {
  // Lookup ignores case, an unlisted status is shown as received, and only an empty one gets the
  // fallback label.
  it.each([
    ['0', '待处理', true],
    ['PENDING', '待处理', true],
    ['1', '已同意', false],
    ['Accepted', '已同意', false],
    ['ACCEPT', '已同意', false],
    ['2', '已拒绝', false],
    ['Rejected', '已拒绝', false],
    ['reject', '已拒绝', false],
    ['expired', 'expired', false],
    ['', '未知状态', false],
  ])('status %j reads %s', (status, text, pending) => {
    const row = request({ status });
    expect(row.statusText).toBe(text);
    expect(row.isPending).toBe(pending);
  });

  it('shows the chat ID when there is no nickname', () => {
    expect(request({ chatId: 'u1' }).displayName).toBe('u1');
    expect(request({ chatId: 'u1', nickname: '丁' }).displayName).toBe('丁');
  });
});

describe('readFriendRequestRows', () => {
  it('keeps the object rows of "rows"', () => {
    expect(readFriendRequestRows({ rows: [{ id: 1 }, 'text'] })).toEqual([{ id: 1 }]);
  });

  it('falls through a null "requestList"', () => {
    expect(readFriendRequestRows({ requestList: null, rows: [{ id: 2 }] })).toEqual([{ id: 2 }]);
  });

  it.each(['requestList', 'list', 'records'])('reads rows under "%s"', (key) => {
    expect(readFriendRequestRows({ [key]: [{ id: 3 }] })).toEqual([{ id: 3 }]);
  });

  it('gives no rows for no data', () => {
    expect(readFriendRequestRows(undefined)).toEqual([]);
  });
});

describe('formatFriendRequestTime', () => {
  // A fixed reference time keeps the choice between the two formats independent of the year in
  // which the tests run.
  const now = new Date(2024, 5, 1, 12, 0);

  // Months count from 0, so 10 is November. `setFullYear` returns a timestamp, hence the outer
  // `new Date`; the year 987 is printed without padding.
  it.each([
    ['nothing', undefined, ''],
    ['a time this year', new Date(2024, 2, 7, 9, 5), '03-07 09:05'],
    ['a time in another year', new Date(2023, 10, 30, 23, 59), '2023-11-30'],
    ['an early year as it is', new Date(new Date(2000, 0, 2).setFullYear(987)), '987-01-02'],
  ])('formats %s', (_name, time, text) => {
    expect(formatFriendRequestTime(time, now)).toBe(text);
  });
});
