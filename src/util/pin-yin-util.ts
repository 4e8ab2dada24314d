import { pinyin } from 'pinyin-pro';

const CJK = /[\u4e00-\u9fa5]/;
const LATIN = /[a-zA-Z]/;
/** Letters by the name's first two characters; contact lists are indexed again on every load. */
const letters = new Map<string, string>();
const MAX_CACHED = 20000;

function chineseLetter(name: string): string {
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
