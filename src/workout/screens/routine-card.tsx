/*
 * Shows one routine as a tappable card, looking up its exercises in the store by id, with an
 * optional menu beside the text.
 */
import type { ReactNode } from 'react';
import type { RoutineEntry } from '../db/entities';
import type { WorkoutStore } from '../db/workout-store';
import { partSuffix } from '../ui/ui-components';

/** A routine's card: name and parts, then one line per stored exercise; its height grows with them. */
export function RoutineCard({
  routine,
  store,
  locale,
  onTap,
  menu,
}: {
  routine: RoutineEntry;
  store: WorkoutStore;
  locale: string;
  onTap: () => void;
  menu?: ReactNode;
}) {
  // The ids are stored as text and parsed before the lookup; those that find no exercise yield no
  // line.
  const lines = routine.workoutIds
    .map((id) => store.workoutById(Number.parseInt(id, 10)))
    .filter((w) => w !== null)
    .map((w) => `\t- ${w.caption}`);
  // Each stored id adds 15 pixels: three ids give 47 + 45 = 92, while none gives 47, raised to the
  // minimum of 55.
  const height = Math.max(55, 47 + 15 * routine.workoutIds.length);
  return (
    <div
      className="wk-card wk-row wk-routine-card"
      role="button"
      style={{ height, boxSizing: 'border-box' }}
      onClick={onTap}
    >
      <div className="wk-row__text">
        <div className="wk-row__title">
          {routine.name}
          <span className="wk-grey">{partSuffix(routine.parts, locale)}</span>
        </div>
        <div className="wk-routine-card__list">
          {routine.workoutIds.length === 0 ? '(No Workout Found)' : lines.join('\n')}
        </div>
      </div>
      {menu}
    </div>
  );
}
