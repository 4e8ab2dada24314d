/*
 * Converts between the tracker's stored rows and its entity objects, with a pair of functions per
 * record type. Reading accepts partial rows and replaces missing or wrongly typed fields with
 * plain defaults, so an incomplete row still gives a complete entity. Sessions are stored with
 * item ids instead of the items, so the items have to be read first and handed to sessionFromRow.
 */
import { RoutineEntry, SessionEntry, SessionItem, SetItem, WorkoutEntry } from './entities';
import type { RoutineRow, SessionItemRow, SessionRow, WorkoutRow } from './workout-db';

// A field missing from a stored row reads as 0, "", [] or false.
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Drops entries that are not strings and keeps the order of the rest.
 */
const list = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export function workoutFromRow(row: Partial<WorkoutRow>): WorkoutEntry {
  const entry = new WorkoutEntry(str(row.caption), str(row.metric), str(row.type), list(row.partList));
  entry.id = num(row.id);
  entry.description = str(row.description);
  // A missing value becomes 0 here, not the −1 a new WorkoutEntry starts with.
  entry.prevSessionId = num(row.prevSessionId);
  entry.visible = row.visible === true;
  return entry;
}

export function workoutToRow(e: WorkoutEntry): WorkoutRow {
  return {
    id: e.id,
    caption: e.caption,
    metric: e.metric,
    type: e.type,
    partList: [...e.partList],
    description: e.description,
    prevSessionId: e.prevSessionId,
    visible: e.visible,
  };
}

export function routineFromRow(row: Partial<RoutineRow>): RoutineEntry {
  return Object.assign(new RoutineEntry(), {
    id: num(row.id),
    name: str(row.name),
    parts: list(row.parts),
    description: str(row.description),
    workoutIds: list(row.workoutIds),
  });
}

export function routineToRow(r: RoutineEntry): RoutineRow {
  return {
    id: r.id,
    name: r.name,
    parts: [...r.parts],
    description: r.description,
    workoutIds: [...r.workoutIds],
  };
}

export function itemFromRow(row: Partial<SessionItemRow>): SessionItem {
  const item = Object.assign(new SessionItem(), {
    id: num(row.id),
    time: num(row.time),
    metric: str(row.metric),
    workoutId: num(row.workoutId),
  });
  // A null set becomes a set of zeros instead of throwing, so the number and order of sets stay as
  // stored.
  item.sets = (Array.isArray(row.sets) ? row.sets : []).map(
    (s: Partial<SetItemLike>) => new SetItem(num(s?.metricValue), num(s?.countValue)),
  );
  return item;
}

interface SetItemLike {
  metricValue: number;
  countValue: number;
}

export function itemToRow(i: SessionItem): SessionItemRow {
  return {
    id: i.id,
    time: i.time,
    metric: i.metric,
    workoutId: i.workoutId,
    sets: i.sets.map((s) => ({ metricValue: s.metricValue, countValue: s.countValue })),
  };
}

export function sessionFromRow(row: Partial<SessionRow>, items: Map<number, SessionItem>): SessionEntry {
  const session = Object.assign(new SessionEntry(), {
    id: num(row.id),
    name: str(row.name),
    parts: list(row.parts),
    startTime: num(row.startTime),
    endTime: num(row.endTime),
    year: num(row.year),
    month: num(row.month),
    day: num(row.day),
    description: str(row.description),
  });
  const ids = Array.isArray(row.itemIds) ? row.itemIds : [];
  // Keeps the order of itemIds and skips ids without an item: [4, 9, 7] with 9 absent from the map
  // gives items 4 and 7. The session holds the map's own objects, not copies.
  session.sets = ids.map((id) => items.get(id)).filter((i): i is SessionItem => i !== undefined);
  return session;
}

/**
 * Items need their ids before this runs; one still unsaved would be written as 0.
 */
export function sessionToRow(s: SessionEntry): SessionRow {
  return {
    id: s.id,
    name: s.name,
    parts: [...s.parts],
    startTime: s.startTime,
    endTime: s.endTime,
    year: s.year,
    month: s.month,
    day: s.day,
    description: s.description,
    itemIds: s.sets.map((i) => i.id),
  };
}
