/*
 * Lists the routines by name and opens a session from the one tapped. The result of that session
 * screen decides whether this picker closes too.
 */
import { useState } from 'react';
import { useL10n } from '../l10n/workout-localizations';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { sortByName } from './exercise-rows';
import { localeOf } from './locale-pref';
import { RoutineCard } from './routine-card';

/** Picks the routine a new session starts from; closes with true once that session was saved. */
export function RoutineListWidget() {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const [locale] = useState(() => localeOf(store));
  const start = async (routineId: number) => {
    // A saved session closes the picker with true as well, passing the news on to the dashboard,
    // which then reloads. Any other result keeps the list open for another choice.
    if ((await nav.push(`session?fromRoutine=true&edit=false&id=${routineId}`)) === true) nav.pop(true);
  };
  return (
    <TrackerPage title={l10n.chooseRoutine} name="RoutineListWidget">
      {store.routines.length === 0 ? (
        <div className="wk-empty">{l10n.noRoutineFound}</div>
      ) : (
        sortByName(store.routines).map((r) => (
          <RoutineCard key={r.id} routine={r} store={store} locale={locale} onTap={() => void start(r.id)} />
        ))
      )}
    </TrackerPage>
  );
}
