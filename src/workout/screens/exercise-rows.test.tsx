/*
 * Pins down how exercise lists are sorted, headed, searched and filtered, and two rules of the
 * editors: how parts merge and when two exercises count as identical. The entries are built by one
 * small helper, and only the heading test renders anything.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { WorkoutEntry } from '../db/entities';
import { partsOf } from './add-routine-entry-widget';
import { isIdenticalWorkout } from './add-workout-entry-widget';
import { exerciseRows, passesFilter, passesSearch, sortByCaption } from './exercise-rows';

/**
 * The id is assigned after construction; it matters only where rows need distinct keys, so other
 * tests leave it at 0.
 */
const w = (caption: string, partList: string[] = [], id = 0) =>
  Object.assign(new WorkoutEntry(caption, 'kg', 'other', partList), { id });

describe('exercise rows', () => {
  it('heads each change of first character; Hangul by its initial consonant', () => {
    // Given out of order on purpose. Lower-casing puts Barbell before bench ('a' before 'e'), and
    // the Hangul syllables follow the Latin letters by code unit.
    const list = sortByCaption([
      w('개', [], 2),
      w('까치', [], 3),
      w('가', [], 1),
      w('bench', [], 4),
      w('Barbell', [], 5),
    ]);
    const { container } = render(
      <div>
        {exerciseRows(list, (e) => (
          <p key={e.id}>{e.caption}</p>
        ))}
      </div>,
    );
    // ㄱ is expected three times because a heading follows each change of the first character
    // itself, not of the consonant shown: 가, 개 and 까 differ although all three are headed ㄱ.
    expect([...container.querySelectorAll('div > div > *')].map((n) => n.textContent)).toEqual([
      'B',
      'Barbell',
      'bench',
      'ㄱ',
      '가',
      'ㄱ',
      '개',
      'ㄱ',
      '까치',
    ]);
  });

  // Parts match by their stored name after the query is lower-cased, so LEG finds leg while the
  // Chinese label does not.
  it.each<[string, string, string[], boolean]>([
    ['bench press', 'PRESS', [], true],
    ['squat', 'leg', ['leg'], true],
    ['squat', 'LEG', ['leg'], true],
    ['squat', '腿部', ['leg'], false],
    ['벤치프레스', '벤ㅊ', [], true],
  ])('search %s for %s (parts %j) is %s with the kr locale', (caption, q, parts, found) => {
    expect(passesSearch(w(caption, parts), q, 'kr')).toBe(found);
  });

  it('filters by any chosen part and hides an exercise without parts', () => {
    const filter = ['chest', 'back'];
    expect([w('a', ['leg']), w('b', ['back', 'core']), w('c')].map((e) => passesFilter(e, filter))).toEqual([
      false,
      true,
      false,
    ]);
    // The same query succeeds above under kr; partial Hangul matching is tied to that locale.
    expect(passesSearch(w('벤치프레스'), '벤ㅊ', 'zh')).toBe(false);
  });
});

describe('editor rules', () => {
  it('merges parts without repeats, in order', () => {
    // The second argument keeps its order and comes first; of the entry's parts only chest is new,
    // so it is appended.
    expect(partsOf([w('x', ['chest', 'tricep'])], ['tricep', 'back'])).toEqual(['tricep', 'back', 'chest']);
  });

  it('calls exercises identical only with the same parts in the same order and the same visibility', () => {
    const a = w('bench', ['chest', 'tricep']);
    expect(isIdenticalWorkout(a, w('bench', ['chest', 'tricep']))).toBe(true);
    expect(isIdenticalWorkout(a, w('bench', ['tricep', 'chest']))).toBe(false);
    expect(isIdenticalWorkout(a, Object.assign(w('bench', ['chest', 'tricep']), { visible: false }))).toBe(
      false,
    );
    // A differing description also makes two exercises distinct.
    expect(isIdenticalWorkout(a, Object.assign(w('bench', ['chest', 'tricep']), { description: 'x' }))).toBe(
      false,
    );
  });
});
