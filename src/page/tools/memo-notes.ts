import { valueText } from '../../util/value-text';
import type { JsonMap } from '../../service/data/json-read';

export interface MemoNote extends JsonMap {
  id: string;
  text: string;
  done: boolean;
  time: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 without a zone: 2024-05-01T08:30:15.123. */
export function localIsoTime(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** A new note, keys in their stored order. */
export function newNote(text: string, at: Date): MemoNote {
  return { id: String(at.getTime()), text, done: false, time: localIsoTime(at) };
}

/** Only JSON true counts as done. */
export const isDone = (note: JsonMap): boolean => note.done === true;

/** The note's text as shown: the value's text form, empty when absent. */
export const noteText = (note: JsonMap): string => valueText(note.text);
