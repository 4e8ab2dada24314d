import type { WorkoutStore } from '../db/workout-store';

/** The "locale" preference that picks part and type labels; "zh" when absent. */
export function localeOf(store: WorkoutStore): string {
  const v = store.getPref('locale');
  return typeof v === 'string' ? v : 'zh';
}
