/*
 * Compares PinYinUtil's letters with those worked out straight from pinyin-pro. libraryLetter
 * computes the expected answer, block lists the characters the table covers, and contextual picks
 * those whose letter can change with the next character. Single characters are checked in full,
 * pairs by the stored exceptions plus a sample.
 */
import { pinyin, polyphonic } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { FIRST_CODE, LETTER_EXCEPTIONS, LETTERS } from './pin-yin-letters';
import { PinYinUtil } from './pin-yin-util';

// The table stands in for pinyin-pro's dictionary: it must give the letters the library gives.
const LATIN = /[a-zA-Z]/;

/**
 * When the readings of the first character all start with the same letter, that letter stands.
 * Otherwise the first two characters are read together as a surname, which matches the two
 * characters chineseLetter looks at.
 */
function libraryLetter(name: string): string {
  const firsts = polyphonic(name[0], { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? [];
  const distinct = new Set(firsts.map((first) => first.charAt(0)));
  const only = distinct.size === 1 ? [...distinct][0] : '';
  if (LATIN.test(only)) return only.toUpperCase();
  const initials = pinyin(name.slice(0, 2), {
    pattern: 'first',
    toneType: 'none',
    surname: 'head',
    type: 'array',
  });
  const first = initials[0]?.[0];
  return first && LATIN.test(first) ? first.toUpperCase() : '#';
}

const block = Array.from({ length: LETTERS.length }, (_, i) => String.fromCharCode(FIRST_CODE + i));
const contextual = block.filter((char) => !/[A-Z#]/.test(LETTERS[char.charCodeAt(0) - FIRST_CODE]));

describe('pinyin letter table', () => {
  it('covers the basic ideograph block', () => {
    expect(block[0]).toBe('\u4e00');
    expect(block[block.length - 1]).toBe('\u9fa5');
  });

  it('gives every character of the block, alone, the letter the library gives', () => {
    const differing = block.filter((char) => PinYinUtil.getFirstLetter(char) !== libraryLetter(char));
    expect(differing).toEqual([]);
  });

  it('reads a character whose letter depends on the next one from the pair', () => {
    // every exception pair, and a spread of ordinary seconds after each contextual character
    const pairs = Object.keys(LETTER_EXCEPTIONS).filter((key) => key.length === 2);
    // Taking one in 701 of the 20,902 characters gives 30 seconds, and four non-Chinese ones are
    // added; the trailing 某 must not affect the letter.
    const seconds = block.filter((_, i) => i % 701 === 0).concat(['a', '1', ' ', '😀']);
    for (const char of contextual) for (const second of seconds) pairs.push(char + second + '某');
    const differing = pairs.filter((name) => PinYinUtil.getFirstLetter(name) !== libraryLetter(name));
    expect(differing).toEqual([]);
  });
});
