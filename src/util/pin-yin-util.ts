import { pinyin, polyphonic } from 'pinyin-pro';

const CJK = /[\u4e00-\u9fa5]/;
const LATIN = /[a-zA-Z]/;
/** Letters by the name's first two characters; contact lists are indexed again on every load. */
const letters = new Map<string, string>();
const MAX_CACHED = 20000;
/** A character's letter when all its readings start with it, else null: then the context decides. */
const fixedLetters = new Map<string, string | null>();

function fixedLetter(char: string): string | null {
  let letter = fixedLetters.get(char);
  if (letter === undefined) {
    const firsts = polyphonic(char, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? [];
    const distinct = new Set(firsts.map((first) => first.charAt(0)));
    const only = distinct.size === 1 ? [...distinct][0] : '';
    letter = LATIN.test(only) ? only.toUpperCase() : null;
    fixedLetters.set(char, letter);
  }
  return letter;
}

function chineseLetter(name: string): string {
  const fixed = fixedLetter(name[0]);
  if (fixed) return fixed;
  // Read as a surname (曾 → zeng, 单 → shan); two characters cover the compound surnames.
  const head = name.slice(0, 2);
  const cached = letters.get(head);
  if (cached !== undefined) return cached;
  const initials = pinyin(head, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' });
  const first = initials[0]?.[0];
  const letter = first && LATIN.test(first) ? first.toUpperCase() : '';
  if (letters.size >= MAX_CACHED) letters.clear();
  letters.set(head, letter);
  return letter;
}

/** Index letters of the contact and member lists. */
export class PinYinUtil {
  static getFirstLetter(name: string | null | undefined): string {
    if (!name) return '#';
    const first = name[0];
    if (CJK.test(first)) {
      const letter = chineseLetter(name);
      if (letter) return letter;
    }
    if (LATIN.test(first)) return first.toUpperCase();
    return '#';
  }
}
