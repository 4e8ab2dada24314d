/*
 * Checks which index letter a name gets from its first character: a surname reading for Chinese,
 * upper case for Latin and "#" for the rest.
 */
import { describe, expect, it } from 'vitest';
import { PinYinUtil } from './pin-yin-util';

describe('PinYinUtil.getFirstLetter', () => {
  // The Chinese rows need the letter table loaded; without it they too give "#".
  it.each<[string | undefined | null, string]>([
    ['张三', 'Z'],
    ['曾', 'Z'],
    ['曾小贤', 'Z'],
    ['单雄信', 'S'],
    ['解缙', 'X'],
    ['李', 'L'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['z', 'Z'],
    ['1号', '#'],
    ['', '#'],
    [undefined, '#'],
    [null, '#'],
    ['😀笑', '#'],
    [' 张三', '#'],
    ['_a', '#'],
    // Outside the basic ideograph block the name is not read as pinyin.
    ['〇', '#'],
    ['é', '#'],
  ])('%s → %s', (name, expected) => {
    expect(PinYinUtil.getFirstLetter(name)).toBe(expected);
  });
});
