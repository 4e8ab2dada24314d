type LetterTable = typeof import('./pin-yin-letters');

/** The letter table loads once a list needs letters, never for the first screen. */
let table: LetterTable | undefined;
let loading: Promise<void> | undefined;

/** Loads the letter table; list builders await it before they compute letters. */
export function loadPinYin(): Promise<void> {
  loading ??= import('./pin-yin-letters').then(
    (module) => {
      table = module;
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

function chineseLetter(name: string): string {
  // without the table the name goes under "#" until the list is built again
  if (!table) return '';
  const entry = table.LETTERS[name.charCodeAt(0) - table.FIRST_CODE];
  if (entry === '#') return '';
  if (entry >= 'A' && entry <= 'Z') return entry;
  // Read as a surname (曾 → zeng, 单 → shan); two characters cover the compound surnames.
  const second = name.charAt(1);
  const exception = CJK.test(second)
    ? table.LETTER_EXCEPTIONS[name.slice(0, 2)]
    : table.LETTER_EXCEPTIONS[name.charAt(0)];
  if (exception !== undefined) return exception;
  return entry === '?' ? '' : entry.toUpperCase();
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
