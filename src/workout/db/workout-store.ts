import { createStore } from 'zustand/vanilla';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { RoutineEntry, SessionEntry, SessionItem, WorkoutEntry } from './entities';
import {
  itemFromRow,
  itemToRow,
  routineFromRow,
  routineToRow,
  sessionFromRow,
  sessionToRow,
  workoutFromRow,
  workoutToRow,
} from './records';
import { WorkoutDb, withoutNewId, WORKOUT_DB_NAME } from './workout-db';

/** Why the store cannot be used: it never opened, or another tab upgraded it and it was closed. */
export type WorkoutStoreState = 'open' | 'closed';

export class WorkoutStoreError extends Error {
  constructor(
    readonly reason: 'blocked' | 'unavailable',
    cause?: unknown,
  ) {
    super(
      reason === 'blocked'
        ? 'workout database upgrade blocked by another tab'
        : 'workout database unavailable',
      {
        cause,
      },
    );
  }
}

/** Local midnight of day 23 of the previous month to local midnight of day 7 of the next, inclusive. */
export function sessionWindow(year: number, month: number): { from: number; to: number } {
  return {
    from: new Date(year, month - 2, 23).getTime(),
    to: new Date(year, month, 7).getTime(),
  };
}

/** What one save of the recorder writes, worked out before anything is stored. */
export interface SessionSave {
  /** A copy of the session with its new fields; the shared record is updated after the commit. */
  session: SessionEntry;
  items: SessionItem[];
  /** Items the edited session held before; removed in the same transaction. */
  oldItems: SessionItem[];
  routine?: RoutineEntry;
}

type PrefValue = string | number | boolean | string[];

/**
 * The tracker's one store: the database, cached lists that screens read while they draw, and the
 * preferences. Every write is one read-write transaction; the cached lists change after it commits.
 */
export class WorkoutStore {
  workouts: WorkoutEntry[] = [];
  routines: RoutineEntry[] = [];
  sessionItems: SessionItem[] = [];
  sessions: SessionEntry[] = [];
  readonly prefMap = new Map<string, unknown>();
  readonly state = createStore<WorkoutStoreState>(() => 'open');
  /** The month of the loaded session window. */
  windowYear = 2000;
  windowMonth = 1;
  /** Every stored exercise by id, deleted ones included: sessions and routines name them. */
  private readonly allWorkouts = new Map<number, WorkoutEntry>();

  private constructor(
    private readonly db: WorkoutDb,
    private readonly prefs: PreferencesStore,
  ) {}

  static async create(
    prefs?: PreferencesStore,
    name = WORKOUT_DB_NAME,
    now = new Date(),
  ): Promise<WorkoutStore> {
    const db = new WorkoutDb(name);
    await openOrFail(db);
    const store = new WorkoutStore(db, prefs ?? (await openPreferences()));
    db.on('versionchange', () => {
      // Another tab wants a newer schema: let it, and ask for a reload here.
      db.close();
      store.state.setState('closed');
      return false;
    });
    db.on('close', () => store.state.setState('closed'));
    await store.initStore(now);
    return store;
  }

  private async initStore(now: Date): Promise<void> {
    const rows = await this.db.workouts.toArray();
    for (const row of rows) this.allWorkouts.set(row.id, workoutFromRow(row));
    this.workouts = [...this.allWorkouts.values()];
    this.routines = (await this.db.routines.toArray()).map(routineFromRow);
    await this.updateSessionList(now.getFullYear(), now.getMonth() + 1);
    // Copied, not written back: the values are unchanged and another store instance owns them.
    for (const key of this.prefs.getKeys()) this.prefMap.set(key, readPref(this.prefs, key));
  }

  close(): void {
    this.db.close();
  }

  /** Loads the sessions and items of one month's window. */
  async updateSessionList(year: number, month: number): Promise<void> {
    const { from, to } = sessionWindow(year, month);
    const [sessionRows, itemRows] = await this.db.transaction(
      'r',
      this.db.sessions,
      this.db.sessionItems,
      async () =>
        [
          await this.db.sessions.where('startTime').between(from, to, true, true).toArray(),
          await this.db.sessionItems.where('time').between(from, to, true, true).toArray(),
        ] as const,
    );
    const items = new Map(itemRows.map((r) => [r.id, itemFromRow(r)]));
    await this.fillMissingItems(
      sessionRows.flatMap((r) => r.itemIds ?? []),
      items,
    );
    this.windowYear = year;
    this.windowMonth = month;
    this.sessions = sessionRows.map((r) => sessionFromRow(r, items));
    this.sessionItems = itemRows.map((r) => items.get(r.id)!);
  }

  /** Reloads the window last asked for (the month the calendar shows). */
  reloadWindow(): Promise<void> {
    return this.updateSessionList(this.windowYear, this.windowMonth);
  }

  private async fillMissingItems(ids: number[], items: Map<number, SessionItem>): Promise<void> {
    const missing = ids.filter((id) => !items.has(id));
    if (missing.length === 0) return;
    for (const row of await this.db.sessionItems.bulkGet(missing))
      if (row) items.set(row.id, itemFromRow(row));
  }

  // ---- preferences ----

  getPref(key: string): unknown {
    return this.prefMap.has(key) ? this.prefMap.get(key) : null;
  }

  /** Puts the value in memory at once; the returned promise tells whether it was also stored. */
  setPref(key: string, value: PrefValue): Promise<boolean> {
    this.prefMap.set(key, value);
    let write: Promise<void> | null = null;
    try {
      if (typeof value === 'string') write = this.prefs.setString(key, value);
      else if (typeof value === 'number')
        write = Number.isInteger(value) ? this.prefs.setInt(key, value) : this.prefs.setDouble(key, value);
      else if (typeof value === 'boolean') write = this.prefs.setBool(key, value);
    } catch {
      return Promise.resolve(false);
    }
    if (write === null) return Promise.resolve(true);
    return write.then(
      () => true,
      () => false,
    );
  }

  // ---- exercises ----

  /** Any stored exercise, deleted ones included. */
  workoutById(id: number): WorkoutEntry | null {
    return this.allWorkouts.get(id) ?? null;
  }

  /** The exercise editor's save: afterwards the cached list holds the visible exercises only. */
  async saveWorkout(entry: WorkoutEntry): Promise<number> {
    const id = await this.db.transaction('rw', this.db.workouts, () =>
      this.db.workouts.put(withoutNewId(workoutToRow(entry))),
    );
    entry.id = id;
    const member = this.allWorkouts.get(id);
    if (member) Object.assign(member, entry.copy());
    else this.allWorkouts.set(id, entry.copy());
    this.workouts = [...this.allWorkouts.values()].filter((w) => w.visible);
    return id;
  }

  /** Marks an exercise deleted; its record stays so sessions and routines still name it. */
  async hideWorkout(entry: WorkoutEntry): Promise<void> {
    const row = { ...workoutToRow(entry), visible: false };
    await this.db.transaction('rw', this.db.workouts, () => this.db.workouts.put(row));
    entry.visible = false;
    const member = this.allWorkouts.get(entry.id);
    if (member) member.visible = false;
  }

  // ---- routines ----

  async saveRoutine(entry: RoutineEntry): Promise<number> {
    const id = await this.db.transaction('rw', this.db.routines, () =>
      this.db.routines.put(withoutNewId(routineToRow(entry))),
    );
    entry.id = id;
    this.routines = (await this.db.routines.toArray()).map(routineFromRow);
    return id;
  }

  async deleteRoutine(id: number): Promise<void> {
    await this.db.transaction('rw', this.db.routines, () => this.db.routines.delete(id));
    this.routines = this.routines.filter((r) => r.id !== id);
  }

  async getRoutine(id: number): Promise<RoutineEntry | null> {
    const row = await this.db.routines.get(id);
    return row ? routineFromRow(row) : null;
  }

  // ---- sessions ----

  async getSessionItem(id: number): Promise<SessionItem | null> {
    if (id <= 0) return null;
    const row = await this.db.sessionItems.get(id);
    return row ? itemFromRow(row) : null;
  }

  /** Every stored item of one exercise, not only the loaded window's. */
  async historyOf(workoutId: number): Promise<SessionItem[]> {
    return (await this.db.sessionItems.where('workoutId').equals(workoutId).toArray()).map(itemFromRow);
  }

  /** A session read from the database with its items, wherever its month. */
  async getSession(id: number): Promise<SessionEntry | null> {
    const row = await this.db.sessions.get(id);
    if (!row) return null;
    const items = new Map<number, SessionItem>();
    await this.fillMissingItems(row.itemIds ?? [], items);
    return sessionFromRow(row, items);
  }

  /** Sessions whose start lies in the given month, whatever window is loaded. */
  async monthSessions(year: number, month: number): Promise<SessionEntry[]> {
    const from = new Date(year, month - 1, 1).getTime();
    const to = new Date(year, month, 1).getTime();
    const rows = await this.db.sessions.where('startTime').between(from, to, true, false).toArray();
    return rows.map((r) => sessionFromRow(r, new Map()));
  }

  /** Stores a whole session or nothing. */
  async saveSession(save: SessionSave): Promise<number> {
    const { session, items, oldItems, routine } = save;
    const db = this.db;
    const prev = new Map<number, number>();
    const ids = await db.transaction(
      'rw',
      [db.workouts, db.routines, db.sessionItems, db.sessions],
      async () => {
        for (const item of items) item.id = await db.sessionItems.put(withoutNewId(itemToRow(item)));
        session.sets = items;
        const sessionId = await db.sessions.put(withoutNewId(sessionToRow(session)));
        for (const old of oldItems) await db.sessionItems.delete(old.id);
        for (const item of items) {
          const workout = this.allWorkouts.get(item.workoutId);
          if (workout) prev.set(workout.id, await this.newestItemId(workout.id));
        }
        for (const old of oldItems) {
          const workout = this.allWorkouts.get(old.workoutId);
          if (!workout || prev.has(workout.id)) continue;
          if (workout.prevSessionId === old.id || workout.prevSessionId === -1) {
            prev.set(workout.id, await this.newestItemId(workout.id));
          }
        }
        for (const [workoutId, prevSessionId] of prev) {
          const row = workoutToRow(this.allWorkouts.get(workoutId)!);
          await db.workouts.put({ ...row, prevSessionId });
        }
        const routineId = routine ? await db.routines.put(withoutNewId(routineToRow(routine))) : 0;
        return { sessionId, routineId };
      },
    );
    session.id = ids.sessionId;
    for (const [workoutId, prevSessionId] of prev)
      this.allWorkouts.get(workoutId)!.prevSessionId = prevSessionId;
    const removed = new Set(oldItems.map((i) => i.id));
    this.sessionItems = this.sessionItems.filter((i) => !removed.has(i.id));
    const at = this.sessions.findIndex((s) => s.id === session.id);
    if (at >= 0) this.sessions[at] = session;
    else this.sessions.push(session);
    if (routine) {
      routine.id = ids.routineId;
      this.routines = (await db.routines.toArray()).map(routineFromRow);
    }
    await this.reloadWindow();
    return session.id;
  }

  /** Removes a session with its items and keeps each exercise's newest item correct. */
  async deleteSession(session: SessionEntry): Promise<void> {
    const db = this.db;
    const prev = new Map<number, number>();
    await db.transaction('rw', [db.workouts, db.sessionItems, db.sessions], async () => {
      for (const item of session.sets) {
        await db.sessionItems.delete(item.id);
        const workout = this.allWorkouts.get(item.workoutId);
        if (workout && (prev.get(workout.id) ?? workout.prevSessionId) === item.id) {
          const newest = await this.newestItemId(workout.id);
          prev.set(workout.id, newest);
          await db.workouts.put({ ...workoutToRow(workout), prevSessionId: newest });
        }
      }
      await db.sessions.delete(session.id);
    });
    for (const [workoutId, prevSessionId] of prev)
      this.allWorkouts.get(workoutId)!.prevSessionId = prevSessionId;
    const removed = new Set(session.sets.map((i) => i.id));
    this.sessionItems = this.sessionItems.filter((i) => !removed.has(i.id));
    this.sessions = this.sessions.filter((s) => s.id !== session.id);
    await this.reloadWindow();
  }

  /** The id of the exercise's item with the greatest time, -1 when it has none. */
  private async newestItemId(workoutId: number): Promise<number> {
    const rows = await this.db.sessionItems.where('workoutId').equals(workoutId).toArray();
    let best: { id: number; time: number } | null = null;
    for (const r of rows) if (best === null || r.time > best.time) best = r;
    return best?.id ?? -1;
  }
}

function readPref(prefs: PreferencesStore, key: string): unknown {
  return prefs.getString(key) ?? prefs.getBool(key) ?? prefs.getDouble(key) ?? prefs.getStringList(key);
}

/** Opens the database, failing instead of waiting when an older connection blocks the upgrade. */
async function openOrFail(db: WorkoutDb): Promise<void> {
  let onBlocked: () => void = () => undefined;
  const blocked = new Promise<never>((_, reject) => {
    onBlocked = () => reject(new WorkoutStoreError('blocked'));
  });
  db.on('blocked', onBlocked);
  try {
    await Promise.race([db.open(), blocked]);
  } catch (error) {
    db.close();
    if (error instanceof WorkoutStoreError) throw error;
    throw new WorkoutStoreError('unavailable', error);
  } finally {
    db.on('blocked').unsubscribe(onBlocked);
  }
}
