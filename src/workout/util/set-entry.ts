import { valueText } from './string-tool';

/** Digits typed into a time field, filled from the right: "123" → "0:01:23". */
export function textToTimeText(d: string): string {
  switch (d.length) {
    case 1:
      return `0:00:0${d}`;
    case 2:
      return `0:00:${d}`;
    case 3:
      return `0:0${d[0]}:${d.slice(1, 3)}`;
    case 4:
      return `0:${d.slice(0, 2)}:${d.slice(2, 4)}`;
    case 5:
      return `${d[0]}:${d.slice(1, 3)}:${d.slice(3, 5)}`;
    default:
      return '0:00:00';
  }
}

/** "h:mm:ss" (places not limited to 59) as seconds. */
export function timeTextToTime(t: string): number {
  const [h = 0, m = 0, s = 0] = t.split(':').map((x) => Number.parseInt(x, 10) || 0);
  return h * 3600 + m * 60 + s;
}

/** Reformats a time field after any change; the largest time is 9:59:59. */
export function timeEntry(text: string): string {
  let digits = text.replace(/:/g, '').replace(/\D/g, '').replace(/^0+/, '');
  if (digits.length > 5) digits = digits.slice(-5);
  if (timeTextToTime(textToTimeText(digits)) > 35999) digits = '95959';
  return textToTimeText(digits);
}

export type KeypadKey =
  '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '+5' | '-5' | 'clear' | 'back';

export interface FieldText {
  text: string;
  /** The selection; both -1 when the field has none. */
  start: number;
  end: number;
}

function insert(f: FieldText, s: string): FieldText {
  const from = f.start < 0 ? 0 : f.start;
  const to = f.end < 0 ? from : f.end;
  const text = f.text.slice(0, from) + s + f.text.slice(to);
  return { text, start: from + s.length, end: from + s.length };
}

/**
 * One keypad key on a field of the given length limit (5 for values, 3 for repetitions, which
 * take no "."). "+ 5" and "- 5" keep to the limit and never go below 0.
 */
export function editText(key: KeypadKey, limit: number, f: FieldText): FieldText {
  if (/^\d$/.test(key)) return f.text.length < limit ? insert(f, key) : f;
  if (key === '.') return f.text.length < limit && !f.text.includes('.') && limit !== 3 ? insert(f, '.') : f;
  if (key === 'clear') return { text: '', start: 0, end: 0 };
  if (key === '+5' || key === '-5') {
    const x = Math.max(0, numberOf(f.text) + (key === '+5' ? 5 : -5));
    const text = valueText(x);
    return text.length > limit ? f : { text, start: text.length, end: text.length };
  }
  if (key === 'back') {
    if (f.text === '') return f;
    if (f.start >= 0 && f.end > f.start) {
      return { text: f.text.slice(0, f.start) + f.text.slice(f.end), start: f.start, end: f.start };
    }
    const caret = f.start < 0 ? f.text.length : f.start;
    if (caret === 0) return f;
    return { text: f.text.slice(0, caret - 1) + f.text.slice(caret), start: caret - 1, end: caret - 1 };
  }
  return f;
}

/** A value text as a number; empty and a lone "." count as 0. */
export function numberOf(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/** A value text that holds a number ("." alone does not). */
export function hasValue(text: string): boolean {
  return text !== '' && text !== '.';
}
