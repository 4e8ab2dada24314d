/*
 * Lists the routines by name and offers to add, view, edit or delete them. The list is read from
 * the store during each render and is not React state, so every action that may change it has to
 * call rebuild afterwards. sortByName reorders the store's own array in place.
 */
import { useState } from 'react';
import { PlusIcon } from '../../ui/icons';
import type { RoutineEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { CardMenu } from '../ui/card-menu';
import { confirmDelete } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { sortByName } from './exercise-rows';
import { localeOf } from './locale-pref';
import { RoutineCard } from './routine-card';
import { useRebuild } from './use-rebuild';

/** The routines, sorted by name, each opening its view. */
export function RoutineWidget() {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const rebuild = useRebuild();
  const [locale] = useState(() => localeOf(store));

  // Redraws after the screen closes with true, or after any result when always is set. Viewing a
  // routine uses always, while adding and editing rely on true.
  const openThen = async (path: string, always = false) => {
    const result = await nav.push(path);
    if (always || result === true) rebuild();
  };
  const remove = async (routine: RoutineEntry) => {
    // A declined confirmation ends here, with nothing deleted or redrawn.
    if (!(await confirmDelete(l10n))) return;
    // Awaited so that the redraw reads the list after the deletion has finished.
    await store.deleteRoutine(routine.id);
    rebuild();
  };

  return (
    <TrackerPage
      title={l10n.routineList}
      largeTitle
      name="RoutineWidget"
      actions={[
        {
          label: l10n.addRoutine,
          icon: <PlusIcon size={22} />,
          // With edit=false there is no routine to load, so the id is just a filler.
          onTap: () => void openThen('routineEditor?edit=false&id=0'),
        },
      ]}
    >
      {store.routines.length === 0 ? (
        <div className="wk-empty">{l10n.noRoutineFound}</div>
      ) : (
        sortByName(store.routines).map((r) => (
          <RoutineCard
            key={r.id}
            routine={r}
            store={store}
            locale={locale}
            onTap={() => void openThen(`routine?id=${r.id}`, true)}
            menu={
              <CardMenu
                entries={[
                  { text: l10n.edit, onTap: () => void openThen(`routineEditor?edit=true&id=${r.id}`) },
                  { text: l10n.delete, onTap: () => void remove(r) },
                ]}
              />
            }
          />
        ))
      )}
    </TrackerPage>
  );
}
