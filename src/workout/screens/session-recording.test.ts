/*
 * Follows a set from the keypad to the stored session: keys edit a text, cards collect value and
 * count texts, and saving filters those texts and turns them into numbers. Cards keep everything
 * as text until the save, which is why empty fields, a lone "." and an untouched time each need
 * cases of their own. The last cases cover comparing and building routines, and the hint taken
 * from the previous session.
 */
import { describe, expect, it } from 'vitest';
import { RoutineEntry, SessionItem, SetItem, WorkoutEntry } from '../db/entities';
import { editText, timeEntry, timeTextToTime, type KeypadKey } from '../util/set-entry';
import { previousSetHint } from './add-session-entry-widget';
import { isCountedSet, itemsOf, newRoutineOf, routineExists, setOf } from './session-save';
import { addSet, addSetFromLast, hasRecordedData, newCard } from './workout-card';

const exercise = (metric: string, id = 1, partList: string[] = []) =>
  Object.assign(new WorkoutEntry(`e${id}`, metric, 'other', partList), { id });

/** Types keys one after another into an empty field with the caret at its end. */
function typeKeys(keys: KeypadKey[], limit: number, text = ''): string {
  // Each key works on the result of the one before, caret included, so a sequence behaves like
  // real typing.
  let f = { text, start: text.length, end: text.length };
  for (const k of keys) f = editText(k, limit, f);
  return f.text;
}

describe('keypad', () => {
  // The number after the keys is the length limit: 5 for a value, 3 for repetitions, where "." is
  // refused as well. A step whose result would be too long changes nothing: 99999 + 5 has six
  // digits, so 99999 stays.
  it.each<[string, KeypadKey[], number, string, string]>([
    ['a decimal value', ['1', '2', '.', '5'], 5, '', '12.5'],
    ['a second "."', ['1', '.', '5', '.'], 5, '', '1.5'],
    ['a sixth character', ['1', '2', '3', '4', '5', '6'], 5, '', '12345'],
    ['"." in a repetitions field', ['1', '.'], 3, '', '1'],
    ['a fourth repetition digit', ['1', '2', '3', '4'], 3, '', '123'],
    ['"+ 5" on 2.5', ['+5'], 5, '2.5', '7.5'],
    ['"- 5" on an empty field stays at 0', ['-5'], 5, '', '0'],
    ['"- 5" on 3 stops at 0', ['-5'], 5, '3', '0'],
    ['"+ 5" past the length limit', ['+5'], 5, '99999', '99999'],
    ['"+ 5" on a lone "."', ['+5'], 5, '.', '5'],
    ['clear', ['clear'], 5, '60', ''],
    ['backspace', ['back'], 5, '60', '6'],
    ['backspace on an empty field', ['back'], 5, '', ''],
  ])('%s', (_name, keys, limit, start, out) => expect(typeKeys(keys, limit, start)).toBe(out));

  it('inserts at the caret and deletes the selection', () => {
    expect(editText('5', 5, { text: '12', start: 1, end: 1 })).toEqual({ text: '152', start: 2, end: 2 });
    // The selection covers positions 1 up to but not including 3, so "23" goes and the caret lands
    // where it began.
    expect(editText('back', 5, { text: '1234', start: 1, end: 3 })).toEqual({ text: '14', start: 1, end: 1 });
    expect(editText('back', 5, { text: '12', start: 0, end: 0 })).toEqual({ text: '12', start: 0, end: 0 });
  });
});

describe('time entry', () => {
  it('fills from the right and stops at 9:59:59', () => {
    // Each digit is appended to the formatted time and the whole text is formatted again, so
    // digits move in from the right.
    const typed = (digits: string) => [...digits].reduce((t, d) => timeEntry(t + d), '0:00:00');
    expect(['1', '12', '123'].map(typed)).toEqual(['0:00:01', '0:00:12', '0:01:23']);
    // There is room for five digits: a sixth pushes out the leftmost, so 123456 ends as 2:34:56.
    expect([typed('99999'), typed('123456')]).toEqual(['9:59:59', '2:34:56']);
    // This is the text after a backspace; the remaining digits move right, so 0:01:2 reads as 12
    // seconds.
    expect(timeEntry('0:01:2')).toBe('0:00:12');
    expect(timeEntry('')).toBe('0:00:00');
    // Reading a time does not cap the seconds at 59: 0:00:99 is 99.
    expect([timeTextToTime('1:02:03'), timeTextToTime('0:00:99')]).toEqual([3723, 99]);
  });
});

describe('workout card', () => {
  // A kg set is copied whole, while a km set passes on its distance but starts with a fresh time.
  it.each<[string, [string, string], string[]]>([
    ['kg', ['60', '10'], ['60', '10']],
    ['km', ['5', '0:30:00'], ['5', '0:00:00']],
    ['reps', ['12', ''], ['12', '']],
  ])('"Add Set" after a %s set %j gives %j', (metric, [v, c], next) => {
    const card = { ...newCard(exercise(metric)), values: [v], counts: [c] };
    const added = addSetFromLast(card);
    expect([added.values[1], added.counts[1]]).toEqual(next);
  });

  it('starts a time metric at 0:00:00 and shows stored zeros as zeros', () => {
    // With -1 for both numbers the new set gets a blank time, whereas the zeros passed below are
    // kept as data and appear as "0".
    expect(addSet(newCard(exercise('duration')), -1, -1).counts).toEqual(['0:00:00']);
    const loaded = addSetFromLast(newCard(exercise('kg')), 0, 0);
    expect([loaded.values, loaded.counts]).toEqual([['0'], ['0']]);
  });

  it('counts typed data but not an untouched time', () => {
    expect(hasRecordedData({ ...newCard(exercise('km')), values: [''], counts: ['0:00:00'] })).toBe(false);
    expect(hasRecordedData({ ...newCard(exercise('km')), values: [''], counts: ['0:00:05'] })).toBe(true);
  });
});

describe('session saving', () => {
  // A weight set depends on its count and a distance or repetitions set on its value: 60 kg
  // without repetitions is left out, 10 repetitions without a weight are kept. A lone "." is no
  // value, yet the lb set with it is kept for its count of 8.
  it.each<[string, string, string, boolean]>([
    ['kg', '60', '', false],
    ['kg', '', '10', true],
    ['km', '', '0:30:00', false],
    ['km', '5', '0:00:00', true],
    ['duration', '', '0:00:00', true],
    ['reps', '12', '', true],
    ['reps', '.', '', false],
    ['lb', '.', '8', true],
  ])('a %s set %j × %j is counted: %s', (metric, v, c, counted) =>
    expect(isCountedSet(metric, v, c)).toBe(counted),
  );

  it('reads values, seconds and a lone "." as 0', () => {
    expect(setOf('km', '5.25', '1:02:03')).toEqual(new SetItem(5.25, 3723));
    expect(setOf('lb', '.', '8')).toEqual(new SetItem(0, 8));
    expect(setOf('reps', '12', '')).toEqual(new SetItem(12, 0));
  });

  it('keeps only cards with counted sets, and only their parts', () => {
    // The second set has no count, so only 60 × 10 is stored from this card.
    const kept = { ...newCard(exercise('kg', 1, ['chest'])), values: ['60', '70'], counts: ['10', ''] };
    // Its only set is not counted, so the card is skipped before its part "leg" is collected.
    const dropped = { ...newCard(exercise('kg', 2, ['leg'])), values: ['60'], counts: [''] };
    const { items, parts } = itemsOf([kept, dropped], 1000);
    expect(items).toEqual([
      Object.assign(new SessionItem(), {
        workoutId: 1,
        time: 1000,
        metric: 'kg',
        sets: [new SetItem(60, 10)],
      }),
    ]);
    expect(parts).toEqual(['chest']);
  });

  it('finds a routine with the same set of exercises, whatever the order', () => {
    const r = (ids: string[]) => Object.assign(new RoutineEntry(), { workoutIds: ids });
    // Ids are compared as sets of text, so the repeated "3" collapses and both sides hold 3 and
    // 12.
    expect(routineExists([exercise('kg', 3), exercise('kg', 12)], [r(['12', '3', '3'])])).toBe(true);
    // A routine that merely contains the exercises does not match, because the sizes 1 and 2
    // differ.
    expect(routineExists([exercise('kg', 3)], [r(['3', '12'])])).toBe(false);
    expect(routineExists([], [r([])])).toBe(true);
    expect(
      newRoutineOf('24/05/01 训练', '计划', ['chest'], [exercise('kg', 3), exercise('kg', 12)]),
    ).toMatchObject({
      name: '24/05/01 训练 计划',
      workoutIds: ['3', '12'],
    });
  });

  it('hints the same set of the previous session', () => {
    const prev = (metric: string, sets: [number, number][]) =>
      Object.assign(new SessionItem(), { metric, sets: sets.map(([v, c]) => new SetItem(v, c)) });
    expect(previousSetHint('kg', prev('kg', [[60, 10]]), 0)).toBe('60 kg × 10');
    expect(previousSetHint('lb', prev('lb', [[60, 10]]), 0)).toBe('60 lb');
    expect(previousSetHint('duration', prev('duration', [[0, 125]]), 0)).toBe('02:05');
    // Index 2 asks for a third set, but the previous session had two, so there is no hint.
    expect(
      previousSetHint(
        'kg',
        prev('kg', [
          [60, 10],
          [70, 8],
        ]),
        2,
      ),
    ).toBeNull();
    expect(previousSetHint('kg', null, 0)).toBeNull();
  });
});
