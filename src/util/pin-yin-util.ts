import { pinyin } from 'pinyin-pro';

const CJK = /[\u4e00-\u9fa5]/;
const LATIN = /[a-zA-Z]/;

/** Index letters of the contact and member lists. */
export class PinYinUtil {
  static getFirstLetter(name: string | null | undefined): string {
    if (!name) return '#';
    const first = name[0];
    if (CJK.test(first)) {
      // The whole name goes in so the first character is read as a surname (曾 → zeng, 单 → shan).
      const initials = pinyin(name, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' });
      const letter = initials[0]?.[0];
      if (letter && LATIN.test(letter)) return letter.toUpperCase();
    }
    if (LATIN.test(first)) return first.toUpperCase();
    return '#';
  }
}
