import Dexie, { type EntityTable } from 'dexie';

export interface WorkoutRow {
  id: number;
  caption: string;
  metric: string;
  type: string;
  partList: string[];
  description: string;
  prevSessionId: number;
  visible: boolean;
}

export interface RoutineRow {
  id: number;
  name: string;
  parts: string[];
  description: string;
  workoutIds: string[];
}

/** Sets live inside their item, so removing an item removes its sets. */
export interface SessionItemRow {
  id: number;
  time: number;
  metric: string;
  workoutId: number;
  sets: { metricValue: number; countValue: number }[];
}

export interface SessionRow {
  id: number;
  name: string;
  parts: string[];
  startTime: number;
  endTime: number;
  year: number;
  month: number;
  day: number;
  description: string;
  itemIds: number[];
}

export const WORKOUT_DB_NAME = 'workout';

/** The tracker's IndexedDB database. */
export class WorkoutDb extends Dexie {
  workouts!: EntityTable<WorkoutRow, 'id'>;
  routines!: EntityTable<RoutineRow, 'id'>;
  sessionItems!: EntityTable<SessionItemRow, 'id'>;
  sessions!: EntityTable<SessionRow, 'id'>;

  constructor(name = WORKOUT_DB_NAME) {
    super(name);
    this.version(1).stores({
      workouts: '++id',
      routines: '++id',
      sessionItems: '++id, time, workoutId',
      sessions: '++id, startTime',
    });
  }
}

/** Drops the id of an unsaved record: Dexie takes 0 for a real key, so `++id` must not see it. */
export function withoutNewId<T extends { id: number }>(row: T): T {
  if (row.id !== 0) return row;
  const rest: Partial<T> = { ...row };
  delete rest.id;
  return rest as T;
}
