type PinyinPro = typeof import('pinyin-pro');

/** The dictionary is large: it is fetched once a list needs letters, never for the first screen. */
let lib: PinyinPro | undefined;
let loading: Promise<void> | undefined;

/** Loads the dictionary; list builders await it before they compute letters. */
export function loadPinYin(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (module) => {
      lib = module;
    },
    (error: unknown) => {
      // a failed fetch may be retried by the next list load
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const CJK = /[\u4e00-\u9fa5]/;
const LATIN = /[a-zA-Z]/;
/** Letters by the name's first two characters; contact lists are indexed again on every load. */
const letters = new Map<string, string>();
const MAX_CACHED = 20000;
/** A character's letter when all its readings start with it, else null: then the context decides. */
const fixedLetters = new Map<string, string | null>();

function fixedLetter({ polyphonic }: PinyinPro, char: string): string | null {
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
  // without the dictionary the name goes under "#" until the list is built again
  if (!lib) return '';
  const fixed = fixedLetter(lib, name[0]);
  if (fixed) return fixed;
  // Read as a surname (曾 → zeng, 单 → shan); two characters cover the compound surnames.
  const head = name.slice(0, 2);
  const cached = letters.get(head);
  if (cached !== undefined) return cached;
  const initials = lib.pinyin(head, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' });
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

/** As `loadPinYin`, but a failed fetch only leaves Chinese names under "#" instead of failing the list. */
export function lettersReady(): Promise<void> {
  return loadPinYin().catch(() => undefined);
}
