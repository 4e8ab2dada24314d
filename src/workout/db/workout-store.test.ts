/*
 * Exercises WorkoutStore against IndexedDB databases and in-memory preferences: session windows,
 * preferences, exercise and routine lists, the prevSessionId mark, rollback and opening conflicts.
 * freshStore opens a store under a new name and registers it in open, whose stores the hook closes
 * after each test. The item and session helpers build unsaved records; saveSession fills in their
 * ids, and the tests then check the lists in memory as well as what is read back from the
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { RoutineEntry, SessionEntry, SessionItem, SetItem, WorkoutEntry } from './entities';
import { WorkoutDb } from './workout-db';
import { sessionWindow, WorkoutStore, WorkoutStoreError } from './workout-store';

/**
 * Gives each database a name of its own, so no records carry over between tests.
 */
let n = 0;
const open: WorkoutStore[] = [];
/**
 * The default date is 15 May 2024, and tests that save sessions in May rely on it to find them in
 * store.sessions without calling updateSessionList.
 */
async function freshStore(seed: Record<string, string | boolean | number> = {}, now = new Date(2024, 4, 15)) {
  const name = `wk-test-${++n}`;
  const prefs = createMemoryPreferences(seed);
  const store = await WorkoutStore.create(prefs, name, now);
  open.push(store);
  return { store, prefs, name };
}
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so none is closed again after the next
  // test.
  for (const s of open.splice(0)) s.close();
});

function item(workout: WorkoutEntry, time: number, sets: [number, number][]): SessionItem {
  return Object.assign(new SessionItem(), {
    workoutId: workout.id,
    time,
    metric: workout.metric,
    sets: sets.map(([v, c]) => new SetItem(v, c)),
  });
}

function session(start: number, name = 's'): SessionEntry {
  const d = new Date(start);
  return Object.assign(new SessionEntry(), {
    name,
    startTime: start,
    endTime: start + 3600000,
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
  });
}

describe('session window', () => {
  // Date counts months from 0, so the first row reads 23 December 2023 to 7 February 2024; the
  // January and December rows show the year rolling over.
  it.each([
    [2024, 1, new Date(2023, 11, 23), new Date(2024, 1, 7)],
    [2024, 12, new Date(2024, 10, 23), new Date(2025, 0, 7)],
    [2024, 5, new Date(2024, 3, 23), new Date(2024, 5, 7)],
  ])('%i-%i runs from the 23rd before to the 7th after', (y, m, from, to) => {
    expect(sessionWindow(y, m)).toEqual({ from: from.getTime(), to: to.getTime() });
  });

  it('loads a session starting exactly on either bound and not one a millisecond outside', async () => {
    const { store } = await freshStore();
    const bench = new WorkoutEntry('bench', 'kg', 'barbell', ['chest']);
    await store.saveWorkout(bench);
    const { from, to } = sessionWindow(2024, 1);
    // Two sessions lie on the bounds and two a millisecond beyond them, so a comparison that
    // leaves out a bound fails as surely as one that reaches too far.
    for (const t of [from - 1, from, to, to + 1]) {
      await store.saveSession({
        session: session(t, String(t)),
        items: [item(bench, t, [[60, 10]])],
        oldItems: [],
      });
    }
    await store.updateSessionList(2024, 1);
    // sort() without a comparator compares as text, which works here because both times have 13
    // digits.
    expect(store.sessions.map((s) => s.startTime).sort()).toEqual([from, to]);
    expect(store.sessionItems.map((i) => i.time).sort()).toEqual([from, to]);
    expect(store.sessions[0].sets[0].sets).toEqual([Object.assign(new SetItem(60, 10))]);
  });
});

describe('WorkoutStore', () => {
  it('opens empty and copies only the preferences already stored', async () => {
    const { store } = await freshStore({ locale: 'kr', other: 3 });
    expect([store.workouts, store.routines, store.sessions, store.sessionItems]).toEqual([[], [], [], []]);
    expect(store.getPref('locale')).toBe('kr');
    expect(store.getPref('other')).toBe(3);
    expect(store.getPref('user_name')).toBeNull();
  });

  it('writes preferences by type and keeps lists in memory only', async () => {
    const { store, prefs } = await freshStore();
    await store.setPref('show_instruction', false);
    await store.setPref('version', '1.0.0');
    await store.setPref('ratio', 1.5);
    await store.setPref('list', ['a']);
    expect(store.getPref('list')).toEqual(['a']);
    expect([prefs.getBool('show_instruction'), prefs.getString('version'), prefs.getDouble('ratio')]).toEqual(
      [false, '1.0.0', 1.5],
    );
    expect(prefs.containsKey('list')).toBe(false);
  });

  it('reports a refused preference write while keeping the value for this run', async () => {
    const { store, prefs } = await freshStore();
    // Just the string writer fails, as it would with full storage; setPref must turn the rejection
    // into false instead of passing it on.
    prefs.setString = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(store.setPref('profile_image', 'x'.repeat(10))).resolves.toBe(false);
    expect(store.getPref('profile_image')).toBe('x'.repeat(10));
  });

  it('assigns ids on insert and reads a row without `visible` as deleted', async () => {
    const { store, name } = await freshStore();
    const e = new WorkoutEntry('row', 'kg', 'barbell', []);
    const id = await store.saveWorkout(e);
    expect(id).toBeGreaterThan(0);
    expect(e.id).toBe(id);
    const db = new WorkoutDb(name);
    // Written past the store and its types, without visible; workoutFromRow turns the missing
    // field into false.
    await db.workouts.add({ caption: 'old', metric: 'kg', type: 'other', partList: [] } as never);
    db.close();
    const reopened = await WorkoutStore.create(createMemoryPreferences(), name);
    open.push(reopened);
    expect(reopened.workouts.map((w) => [w.caption, w.visible])).toEqual([
      ['row', true],
      ['old', false],
    ]);
  });

  it('keeps deleted exercises findable by id after the editor drops them from the list', async () => {
    const { store } = await freshStore();
    const a = new WorkoutEntry('a', 'kg', 'other', []);
    const b = new WorkoutEntry('b', 'kg', 'other', []);
    await store.saveWorkout(a);
    await store.saveWorkout(b);
    // Hiding leaves the exercise in the list. After the next saveWorkout the list no longer has
    // it, yet workoutById still has to find it.
    await store.hideWorkout(store.workoutById(a.id)!);
    expect(store.workouts.map((w) => w.caption)).toEqual(['a', 'b']);
    await store.saveWorkout(new WorkoutEntry('c', 'kg', 'other', []));
    expect(store.workouts.map((w) => w.caption)).toEqual(['b', 'c']);
    expect(store.workoutById(a.id)?.visible).toBe(false);
  });

  it('keeps prevSessionId on the newest item through saves, edits and deletes', async () => {
    const { store } = await freshStore();
    const bench = new WorkoutEntry('bench', 'kg', 'barbell', ['chest']);
    await store.saveWorkout(bench);
    const day = (d: number) => new Date(2024, 4, d, 10).getTime();
    const first = session(day(1));
    await store.saveSession({ session: first, items: [item(bench, day(1), [[50, 10]])], oldItems: [] });
    const second = session(day(3));
    await store.saveSession({ session: second, items: [item(bench, day(3), [[60, 10]])], oldItems: [] });
    // Fetched once and read again after each later step, so the store has to update this object in
    // place.
    const w = store.workoutById(bench.id)!;
    expect(w.prevSessionId).toBe(second.sets[0].id);

    // An edit replaces the items of the first session; the newest stays the second's.
    const edited = store.sessions.find((s) => s.id === first.id)!.copy();
    // Taken before the save, because saving puts the new items into edited.sets.
    const oldItems = edited.sets;
    await store.saveSession({ session: edited, items: [item(bench, day(1), [[55, 8]])], oldItems });
    expect(w.prevSessionId).toBe(second.sets[0].id);
    expect(await store.getSessionItem(oldItems[0].id)).toBeNull();

    // With the newest session gone, the mark falls back to the newest item left, the edited one;
    // with none left it returns to −1.
    await store.deleteSession(store.sessions.find((s) => s.id === second.id)!);
    expect(w.prevSessionId).toBe(edited.sets[0].id);
    expect((await store.getSessionItem(w.prevSessionId))?.sets).toEqual([new SetItem(55, 8)]);
    await store.deleteSession(store.sessions.find((s) => s.id === first.id)!);
    expect(w.prevSessionId).toBe(-1);
    expect(await store.historyOf(bench.id)).toEqual([]);
    expect(store.sessions).toEqual([]);
  });

  it('stores nothing of a session whose transaction fails half-way', async () => {
    const { store } = await freshStore();
    const bench = new WorkoutEntry('bench', 'kg', 'barbell', []);
    await store.saveWorkout(bench);
    const bad = item(bench, 5, [[1, 1]]);
    const good = item(bench, 5, [[2, 2]]);
    // A value IndexedDB cannot clone fails the second put, after the first one went through.
    (bad.sets[0] as unknown as { metricValue: unknown }).metricValue = () => 0;
    await expect(
      store.saveSession({ session: session(5), items: [good, bad], oldItems: [] }),
    ).rejects.toThrow();
    // The good item was written before the failure, so an empty history shows that the write was
    // rolled back.
    expect(await store.historyOf(bench.id)).toEqual([]);
    expect(store.workoutById(bench.id)?.prevSessionId).toBe(-1);
    // The session starts 5 ms after the epoch, and the January 1970 window, 23 December to 7
    // February, holds that moment in any time zone, so an empty list means nothing was stored.
    await store.updateSessionList(1970, 1);
    expect(store.sessions).toEqual([]);
  });

  it('deletes a session naming an exercise the list no longer holds', async () => {
    const { store } = await freshStore();
    const x = new WorkoutEntry('x', 'kg', 'other', []);
    const y = new WorkoutEntry('y', 'kg', 'other', []);
    await store.saveWorkout(x);
    await store.saveWorkout(y);
    const t = new Date(2024, 4, 2).getTime();
    const s = session(t);
    await store.saveSession({
      session: s,
      items: [item(x, t, [[1, 1]]), item(y, t, [[2, 2]])],
      oldItems: [],
    });
    await store.hideWorkout(store.workoutById(x.id)!);
    // This save drops the hidden x from the list, so deleteSession has to reach x by id to reset
    // its prevSessionId.
    await store.saveWorkout(new WorkoutEntry('z', 'kg', 'other', []));
    expect(store.workouts.some((w) => w.id === x.id)).toBe(false);
    await store.deleteSession(store.sessions[0]);
    expect(await store.historyOf(x.id)).toEqual([]);
    expect(await store.historyOf(y.id)).toEqual([]);
    expect(store.workoutById(x.id)?.prevSessionId).toBe(-1);
  });

  it('saves a routine with the session and refreshes the routine list', async () => {
    const { store } = await freshStore();
    const r = Object.assign(new RoutineEntry(), { name: 'Leg day', workoutIds: ['3', '12'] });
    await store.saveRoutine(r);
    expect(store.routines.map((x) => [x.name, x.workoutIds])).toEqual([['Leg day', ['3', '12']]]);
    await store.deleteRoutine(r.id);
    expect(store.routines).toEqual([]);
    expect(await store.getRoutine(r.id)).toBeNull();
  });

  it('counts the current month from the database whatever window is loaded', async () => {
    const { store } = await freshStore();
    const w = new WorkoutEntry('w', 'kg', 'other', []);
    await store.saveWorkout(w);
    // The first and the last minute of May count and midnight on 1 June does not, which makes two.
    for (const t of [
      new Date(2024, 4, 1).getTime(),
      new Date(2024, 4, 31, 23, 59).getTime(),
      new Date(2024, 5, 1).getTime(),
    ]) {
      await store.saveSession({ session: session(t), items: [item(w, t, [[1, 1]])], oldItems: [] });
    }
    // Loads 23 January to 7 March, a window with none of the three sessions, so the count cannot
    // come from the loaded list.
    await store.updateSessionList(2024, 2);
    expect(store.sessions).toEqual([]);
    expect((await store.monthSessions(2024, 5)).length).toBe(2);
  });
});

describe('opening trouble', () => {
  it('fails instead of waiting when an older connection blocks the upgrade', async () => {
    const name = `wk-blocked-${++n}`;
    const old = await new Promise<IDBDatabase>((resolve) => {
      // Dexie multiplies its version numbers by 10, so its version 1 is 10 to IndexedDB and needs
      // an upgrade from this 1. The raw connection has no versionchange handler and stays open,
      // which blocks that upgrade.
      const req = indexedDB.open(name, 1);
      req.onsuccess = () => resolve(req.result);
    });
    await expect(WorkoutStore.create(createMemoryPreferences(), name)).rejects.toEqual(
      new WorkoutStoreError('blocked'),
    );
    // Kept open until the rejection is checked; closed sooner, it would let the upgrade go ahead.
    old.close();
  });

  it('closes and says so when another tab upgrades the database', async () => {
    const { store, name } = await freshStore();
    const newer = await new Promise<IDBDatabase>((resolve) => {
      // 100 is above the store's 10, so the store's connection is asked to close, and this request
      // can succeed only once it has.
      const req = indexedDB.open(name, 100);
      req.onsuccess = () => resolve(req.result);
    });
    expect(store.state.getState()).toBe('closed');
    newer.close();
  });
});
