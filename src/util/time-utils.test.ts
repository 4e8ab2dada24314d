/*
 * Tests the chat time labels, the pattern formatting and the time windows against a fixed clock.
 * setNow replaces the shared static TimeUtils.clock, and the hook after each test puts the real
 * one back, so a frozen time does not leak into the next test. Dates are built in local time,
 * which is also what the labels use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimeUtils } from './time-utils';

const realClock = TimeUtils.clock;
/**
 * Takes the month as 1–12 and shifts it for Date, so at(2026, 1, 1) is 1 January.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0] = parts;
  return new Date(y, m - 1, d, h, mi, s);
};
const setNow = (date: Date) => {
  TimeUtils.clock = () => date.getTime();
};

afterEach(() => {
  TimeUtils.clock = realClock;
});

describe('TimeUtils.formatChatListStyle', () => {
  describe('just after midnight on new year (Thu 2026-01-01 00:05)', () => {
    // Labels follow calendar days, not elapsed hours: 26 December 23:59 is 5 days and 6 minutes
    // before this clock but counts as six days, and yesterday's 23:59:59 is about five minutes
    // old.
    it.each([
      ['earlier today', at(2026, 1, 1, 0, 0), '00:00'],
      ['later today (clock skew)', at(2026, 1, 1, 23, 0), '23:00'],
      ['yesterday at 23:59, last year', at(2025, 12, 31, 23, 59, 59), '昨天 23:59'],
      ['two days ago at midnight', at(2025, 12, 30, 0, 0), '前天 00:00'],
      ['three days ago', at(2025, 12, 29, 8, 0), '星期一'],
      ['six days ago', at(2025, 12, 26, 23, 59), '星期五'],
      ['a week ago, last year', at(2025, 12, 25, 10, 0), '2025年12月25日'],
      ['tomorrow', at(2026, 1, 2, 0, 1), '01月02日'],
      ['next year', at(2027, 3, 4, 9, 0), '2027年03月04日'],
    ])('%s', (_label, time, expected) => {
      setNow(at(2026, 1, 1, 0, 5));
      expect(TimeUtils.formatChatListStyle(time)).toBe(expected);
    });
  });

  describe('late on new year eve (Wed 2025-12-31 23:59)', () => {
    // Seven days back is past the weekday range, so month and day show. A minute ahead gives a day
    // difference of −1, and the changed year brings the year into the label.
    it.each([
      ['this morning', at(2025, 12, 31, 0, 1), '00:01'],
      ['yesterday', at(2025, 12, 30, 0, 0), '昨天 00:00'],
      ['seven days ago, same year', at(2025, 12, 24, 23, 59), '12月24日'],
      ['a minute later, next year', at(2026, 1, 1, 0, 0), '2026年01月01日'],
    ])('%s', (_label, time, expected) => {
      setNow(at(2025, 12, 31, 23, 59));
      expect(TimeUtils.formatChatListStyle(time)).toBe(expected);
    });
  });

  it('mid-year: six days ago is a weekday name, seven days ago is month and day', () => {
    setNow(at(2026, 6, 15, 12, 0));
    expect(TimeUtils.formatChatListStyle(at(2026, 6, 9, 18, 30))).toBe('星期二');
    expect(TimeUtils.formatChatListStyle(at(2026, 6, 8, 18, 30))).toBe('06月08日');
  });

  it('gives the empty text for the epoch and for an invalid time', () => {
    expect(TimeUtils.formatChatListStyle(0)).toBe('');
    expect(TimeUtils.formatChatListStyle(new Date(0))).toBe('');
    expect(TimeUtils.formatChatListStyle(Number.NaN)).toBe('');
  });

  it('counts calendar days across a daylight-saving change', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks went forward on 2026-03-29, so that day had only 23 hours.
      expect(at(2026, 3, 30).getTime() - at(2026, 3, 29).getTime()).toBe(23 * 3600_000);
      // From midnight on the 28th to midnight on the 30th is 47 hours; dividing by 24 and rounding
      // down would give one day and the label 昨天.
      setNow(at(2026, 3, 30, 10, 0));
      expect(TimeUtils.formatChatListStyle(at(2026, 3, 28, 12, 0))).toBe('前天 12:00');
      expect(TimeUtils.formatChatListStyle(at(2026, 3, 29, 12, 0))).toBe('昨天 12:00');
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('TimeUtils.format', () => {
  const time = at(2026, 3, 7, 9, 4, 5);
  // Single-digit parts show the padding. Quoted text is literal, and '[HH]' becomes [[]HH] for
  // dayjs, whose brackets print the first "[" while the closing one stands bare.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-03-07 09:04:05'],
    ['yyyy年MM月dd日', '2026年03月07日'],
    ['M/d H:m', '3/7 9:4'],
    ["yyyy 'Day' dd", '2026 Day 07'],
    ['[HH]', '[09]'],
  ])('%s', (pattern, expected) => {
    expect(TimeUtils.format(time, pattern)).toBe(expected);
  });
});

describe('TimeUtils.isWithinDuration / isWithinMinutes', () => {
  const now = at(2026, 5, 1, 12, 0);
  // The limit is 180,000 ms inclusive and measured as a distance, so a time ahead of the clock can
  // be within it too.
  it.each([
    ['exactly three minutes ago', now.getTime() - 180_000, true],
    ['three minutes and a millisecond ago', now.getTime() - 180_001, false],
    ['a minute ahead', now.getTime() + 60_000, true],
    ['four minutes ahead', now.getTime() + 240_000, false],
  ])('%s', (_label, time, expected) => {
    setNow(now);
    expect(TimeUtils.isWithinMinutes(time)).toBe(expected);
    expect(TimeUtils.isWithinMinutes(new Date(time))).toBe(expected);
  });

  it('uses the duration it is given', () => {
    setNow(now);
    expect(TimeUtils.isWithinDuration(now.getTime() - 10_000, 10_000)).toBe(true);
    expect(TimeUtils.isWithinDuration(now.getTime() - 10_001, 10_000)).toBe(false);
  });
});
