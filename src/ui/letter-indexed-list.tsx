import { useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import './letter-indexed-list.css';

export interface LetterIndexedListProps<T> {
  rows: readonly T[];
  /** The letters of the bar, in their order. */
  letters: readonly string[];
  renderRow: (row: T, index: number) => ReactNode;
  /** Rows carrying a letter are letter texts themselves. */
  isLetterRow?: (row: T, letter: string) => boolean;
}

const sameText = (row: unknown, letter: string) => row === letter;

/** Index of the first letter row for `letter`; -1 when no row carries it. */
export function letterRowIndex<T>(
  rows: readonly T[],
  letter: string,
  isLetterRow: (row: T, letter: string) => boolean = sameText,
): number {
  return rows.findIndex((row) => isLetterRow(row, letter));
}

/**
 * A virtualised list with a letter bar over its right edge. A tap on a letter brings its first
 * letter row to the top; a letter no row carries goes back to the top.
 */
export function LetterIndexedList<T>({
  rows,
  letters,
  renderRow,
  isLetterRow = sameText,
}: LetterIndexedListProps<T>) {
  const list = useRef<VirtuosoHandle>(null);
  const jump = (letter: string) => {
    const index = letterRowIndex(rows, letter, isLetterRow);
    if (index >= 0) list.current?.scrollToIndex({ index, align: 'start', behavior: 'smooth' });
    else list.current?.scrollTo({ top: 0, behavior: 'smooth' });
  };
  return (
    <div className="tl-letter-list">
      <Virtuoso
        ref={list}
        className="tl-letter-list-body"
        data={rows}
        computeItemKey={(index) => index}
        itemContent={(index, row) => renderRow(row, index)}
      />
      {letters.length > 0 && (
        <nav className="tl-letter-bar" aria-label="字母索引">
          {letters.map((letter) => (
            <button key={letter} type="button" className="tl-letter-bar-item" onClick={() => jump(letter)}>
              {letter}
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}
