import type { WorkoutEntry } from '../db/entities';
import type { WorkoutCard } from './workout-card';
import { newCard } from './workout-card';

/** The preference that holds the new session being recorded until it is saved or given up. */
export const SESSION_DRAFT_PREF = 'sessionDraft';

/**
 * A new session as the recorder holds it. It lives beside the session records, so a reload or a
 * killed tab loses nothing typed; it never counts as a session.
 */
export interface SessionDraft {
  fromRoutine: boolean;
  /** The routine's id, 0 for a session on the clock. */
  id: number;
  name: string;
  start: number;
  end: number;
  manual: boolean;
  asRoutine: boolean;
  parts: string[];
  cards: { workoutId: number; values: string[]; counts: string[] }[];
}

interface PrefStore {
  getPref(key: string): unknown;
  setPref(key: string, value: string): Promise<boolean>;
}

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function parse(text: unknown): SessionDraft | null {
  if (typeof text !== 'string' || text === '') return null;
  let d: Partial<SessionDraft>;
  try {
    d = JSON.parse(text) as Partial<SessionDraft>;
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object') return null;
  const cards = Array.isArray(d.cards)
    ? d.cards.filter(
        (c) =>
          c &&
          Number.isInteger(c.workoutId) &&
          isTexts(c.values) &&
          isTexts(c.counts) &&
          c.values.length === c.counts.length,
      )
    : [];
  if (
    typeof d.fromRoutine !== 'boolean' ||
    !Number.isInteger(d.id) ||
    typeof d.name !== 'string' ||
    !isTime(d.start) ||
    !isTime(d.end) ||
    typeof d.manual !== 'boolean' ||
    typeof d.asRoutine !== 'boolean' ||
    !isTexts(d.parts)
  )
    return null;
  return { ...(d as SessionDraft), cards };
}

/** The kept draft of a new session opened the same way (on the clock, or from that routine). */
export function readDraft(store: PrefStore, fromRoutine: boolean, id: number): SessionDraft | null {
  const draft = parse(store.getPref(SESSION_DRAFT_PREF));
  return draft && draft.fromRoutine === fromRoutine && draft.id === id ? draft : null;
}

export function writeDraft(store: PrefStore, draft: SessionDraft): void {
  void store.setPref(SESSION_DRAFT_PREF, JSON.stringify(draft));
}

export function clearDraft(store: PrefStore): void {
  if (store.getPref(SESSION_DRAFT_PREF)) void store.setPref(SESSION_DRAFT_PREF, '');
}

export function draftCards(cards: readonly WorkoutCard[]): SessionDraft['cards'] {
  return cards.map((c) => ({ workoutId: c.entry.id, values: [...c.values], counts: [...c.counts] }));
}

/** The draft's cards again; an exercise that is no longer stored is left out. */
export function cardsOfDraft(
  draft: SessionDraft,
  workoutById: (id: number) => WorkoutEntry | null,
): WorkoutCard[] {
  return draft.cards.flatMap((c) => {
    const entry = workoutById(c.workoutId);
    return entry ? [{ ...newCard(entry), values: [...c.values], counts: [...c.counts] }] : [];
  });
}
