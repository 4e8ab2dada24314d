const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const FOLDED_INITIALS = 'ㄱㄱㄴㄷㄷㄹㅁㅂㅂㅅㅅㅇㅈㅈㅊㅋㅌㅍㅎ';
const VOWELS = 'ㅏㅐㅑㅒㅓㅔㅕㅖㅗㅘㅙㅚㅛㅜㅝㅞㅟㅠㅡㅢㅣ';
const FINALS = ['', ...'ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ'];

const SYLLABLE_FIRST = 0xac00;
const SYLLABLE_LAST = 0xd7a3;

const HANGUL_BLOCKS: [number, number][] = [
  [0xac00, 0xd7af],
  [0x1100, 0x11ff],
  [0x3130, 0x318f],
  [0xa960, 0xa97f],
  [0xd7b0, 0xd7ff],
];

const isSyllable = (c: number) => c >= SYLLABLE_FIRST && c <= SYLLABLE_LAST;
const isLetter = (c: number) => c >= 0x3131 && c <= 0x3163;

/** True when any code unit of the text lies in a Hangul block. */
export function isKorean(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (HANGUL_BLOCKS.some(([lo, hi]) => c >= lo && c <= hi)) return true;
  }
  return false;
}

/** The list-header letter of a name: a syllable's initial, tense consonants folded; else the character. */
export function getKoreanFirstVowel(text: string): string {
  const c = text.charCodeAt(0);
  if (!isSyllable(c)) return text.charAt(0);
  return FOLDED_INITIALS[Math.floor((c - SYLLABLE_FIRST) / 588)];
}

/** Whether a compatibility letter is the syllable's initial, vowel or final. */
export function charContainsKr(syllable: string, letter: string): boolean {
  const c = syllable.charCodeAt(0);
  // A bare letter in the text is matched by plain equality.
  if (!isSyllable(c)) return syllable === letter;
  const n = c - SYLLABLE_FIRST;
  const final = FINALS[n % 28];
  return (
    INITIALS[Math.floor(n / 588)] === letter ||
    VOWELS[Math.floor((n % 588) / 28)] === letter ||
    (final !== '' && final === letter)
  );
}

/** Korean substring search where letters after the first query character may stand for syllables. */
export function containsKr(text: string, query: string): boolean {
  const korean = (s: string) =>
    [...Array(s.length).keys()].every((i) => {
      const c = s.charCodeAt(i);
      return isLetter(c) || isSyllable(c);
    });
  if (!korean(text) || !korean(query)) return false;
  for (let i = 0; i + query.length <= text.length; i++) {
    if (text[i] !== query[0]) continue;
    let all = true;
    for (let j = 1; j < query.length && all; j++) {
      const q = query[j];
      const t = text[i + j];
      all = isSyllable(q.charCodeAt(0)) ? t === q : charContainsKr(t, q);
    }
    if (all) return true;
  }
  return false;
}
