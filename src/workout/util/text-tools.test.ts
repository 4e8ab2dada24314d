/*
 * Checks the text helpers through tables of inputs and expected texts: times, numbers, labels and
 * Korean matching. The functions are called directly with no shared state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { charContainsKr, containsKr, getKoreanFirstVowel, isKorean } from './korean';
import {
  capitalize,
  numToTimeText,
  shortTimeText,
  spanText,
  toHoursMinutesSeconds,
  toMinutesSeconds,
  toStringRemoveTrailingZero,
  valueText,
} from './string-tool';
import { toStringPartType, toStringWorkoutType } from './vocabulary';

describe('text tools', () => {
  it.each([
    [0, '0:00:00'],
    [59, '0:00:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [35999, '9:59:59'],
    [36000, '10:00:00'],
  ])('numToTimeText(%i) = %s', (secs, text) => expect(numToTimeText(secs)).toBe(text));

  // Rounds to two decimals rather than cutting: 404.1164 becomes 404.12.
  it.each([
    [0, '0'],
    [2.0, '2'],
    [2.5, '2.5'],
    [2.456, '2.46'],
    [12.345678, '12.35'],
    [100.1, '100.1'],
    [1234.5, '1,234.5'],
    [404.1164, '404.12'],
  ])('toStringRemoveTrailingZero(%d) = %s', (n, text) => expect(toStringRemoveTrailingZero(n)).toBe(text));

  // `numberOf` in set-entry parses with `parseFloat`, which would stop at a comma and read "1,000"
  // as 1.
  it('writes field values without group separators', () => {
    expect([valueText(60), valueText(1000), valueText(2.5), valueText(-5)]).toEqual([
      '60',
      '1000',
      '2.5',
      '-5',
    ]);
  });

  it.each([
    ['back', 'zh', 'Back'],
    ['bench PRESS', 'en', 'Bench press'],
    ['bench PRESS', 'kr', 'bench PRESS'],
    ['背部', 'zh', '背部'],
  ])('capitalize(%s, %s) = %s', (text, locale, out) => expect(capitalize(text, locale)).toBe(out));

  it('formats durations and spans', () => {
    const min75 = 75 * 60000;
    expect([toHoursMinutesSeconds(min75), toMinutesSeconds(min75)]).toEqual(['01:15:00', '75:00']);
    expect([toMinutesSeconds(3599000), toHoursMinutesSeconds(100 * 3600000)]).toEqual(['59:59', '100:00:00']);
    // 125 s is "0:02:05" and loses its first two characters; 3725 s starts with "1" and keeps its
    // hour.
    expect([shortTimeText(125), shortTimeText(330), shortTimeText(3725)]).toEqual([
      '02:05',
      '05:30',
      '1:02:05',
    ]);
    const span = (m: number) => spanText(m * 60000, '小时', '分钟');
    // The hour form starts above 60 minutes, so exactly 60 stays in minutes.
    expect([span(0), span(45), span(60), span(61), span(120), span(150)]).toEqual([
      '0 分钟',
      '45 分钟',
      '60 分钟',
      '1小时 1 分钟',
      '2小时 0 分钟',
      '2小时 30 分钟',
    ]);
    // Started minutes are dropped, not rounded up.
    expect(spanText(59 * 60000 + 59999, 'hr', 'min')).toBe('59 min');
  });

  it('labels parts and types by the locale preference', () => {
    expect(['zh', 'kr', 'en'].map((l) => toStringPartType('shoulder', l))).toEqual([
      '肩部',
      '어깨',
      'shoulder',
    ]);
    // The two label tables differ even for shared names: "other" is 기타 here but 그 외 as a body
    // part.
    expect(toStringWorkoutType('machine', 'zh')).toBe('固定机械');
    expect(toStringWorkoutType('other', 'kr')).toBe('기타');
  });
});

describe('Korean tools', () => {
  // The first query character must equal the text's character, so "ㅂ" doesn't find 벤, while later
  // letters may match any part of a syllable: "벤ㅣ" fits through the vowel of 치. A space or Latin
  // letter in either string makes the result false.
  it.each([
    ['벤치프레스', '벤치', true],
    ['벤치프레스', '벤ㅊ', true],
    ['벤치프레스', '벤ㅣ', true],
    ['벤치프레스', '치ㅍㄹ', true],
    ['벤치프레스', 'ㅂ', false],
    ['벤치프레스', '벤프', false],
    ['벤치 프레스', '벤치', false],
    ['하체', '하ㅊ', true],
    ['스쿼트', '쿼', true],
    ['abc', 'a', false],
  ])('containsKr(%s, %s) = %s', (text, query, found) => expect(containsKr(text, query)).toBe(found));

  it('decomposes syllables', () => {
    // 한 lies 10588 after 가: 10588 / 588 gives initial 18 (ㅎ), and the remainder 4 gives vowel 0
    // (ㅏ) and final 4 (ㄴ).
    expect(['ㅎ', 'ㅏ', 'ㄴ'].map((l) => charContainsKr('한', l))).toEqual([true, true, true]);
    expect(charContainsKr('하', 'ㄴ')).toBe(false);
    // 까 is listed under ㄱ because tense initials are folded; a bare letter is returned as it
    // stands.
    expect(['벤치', '까치', '가', '개', 'ㄱ자'].map(getKoreanFirstVowel)).toEqual([
      'ㅂ',
      'ㄱ',
      'ㄱ',
      'ㄱ',
      'ㄱ',
    ]);
    // U+11A8 is a conjoining final, neither a syllable nor a compatibility letter, yet it lies in
    // a Hangul block.
    expect([isKorean('abc가'), isKorean('abc'), isKorean('\u11a8')]).toEqual([true, false, true]);
  });
});
