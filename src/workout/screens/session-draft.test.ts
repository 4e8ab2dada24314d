/*
 * Exercises the round trip of a session draft through a preference store: written as text, read
 * back, checked and turned into cards again. A map-backed store replaces the real preferences, so
 * a case can seed any raw content under the draft key. The cases cover a mismatched opening,
 * content that cannot be used, and cards that no longer fit.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutEntry } from '../db/entities';
import {
  cardsOfDraft,
  clearDraft,
  readDraft,
  SESSION_DRAFT_PREF,
  writeDraft,
  type SessionDraft,
} from './session-draft';

function prefs(initial?: unknown) {
  const map = new Map<string, unknown>(initial === undefined ? [] : [[SESSION_DRAFT_PREF, initial]]);
  return {
    map,
    getPref: (k: string) => map.get(k) ?? null,
    setPref: (k: string, v: string) => (map.set(k, v), Promise.resolve(true)),
  };
}

const draft: SessionDraft = {
  fromRoutine: true,
  id: 4,
  name: 'legs',
  start: 1000,
  end: 0,
  manual: false,
  asRoutine: false,
  parts: ['leg'],
  cards: [{ workoutId: 7, values: ['40'], counts: ['8'] }],
};

describe('session draft', () => {
  it('comes back only for a session opened the same way', () => {
    const store = prefs();
    writeDraft(store, draft);
    expect(readDraft(store, true, 4)).toEqual(draft);
    // A draft belongs to one opening: the routine flag and the id must both match, so routine 5
    // does not get the draft of routine 4.
    expect(readDraft(store, true, 5)).toBeNull();
    expect(readDraft(store, false, 0)).toBeNull();
    clearDraft(store);
    expect(readDraft(store, true, 4)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['not a text', 42],
    ['a start that is no time', JSON.stringify({ ...draft, start: 'soon' })],
    ['no parts list', JSON.stringify({ ...draft, parts: undefined })],
  ])('a stored draft that is %s is ignored', (_what, stored) => {
    expect(readDraft(prefs(stored), true, 4)).toBeNull();
  });

  it('drops broken cards and exercises that are no longer stored', () => {
    const stored = {
      ...draft,
      cards: [
        { workoutId: 7, values: ['40', '45'], counts: ['8', '6'] },
        { workoutId: 8, values: ['1'], counts: [] },
        { workoutId: 9, values: [], counts: [] },
      ],
    };
    const read = readDraft(prefs(JSON.stringify(stored)), true, 4)!;
    const bench = Object.assign(new WorkoutEntry('bench', 'kg', 'barbell', ['chest']), { id: 7 });
    // Card 8 was already dropped while reading, because its one value has no count. Card 9 passes
    // that check with two empty lists and falls out only here, where the lookup gives null.
    const cards = cardsOfDraft(read, (id) => (id === 7 ? bench : null));
    expect(cards).toMatchObject([{ entry: bench, values: ['40', '45'], counts: ['8', '6'] }]);
  });
});
