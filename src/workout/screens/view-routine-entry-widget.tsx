/*
 * Shows one routine from the store's loaded list, with its parts, exercises and description, and
 * offers editing and deleting. The routine is looked up by id on every render, so a redraw after a
 * saved edit is enough to show the new content. A delete closes the page and reports it to the
 * opener.
 */
import { useState } from 'react';
import { DeleteIcon } from '../../ui/icons';
import type { WorkoutEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { EditIcon } from '../ui/icons';
import { Card, confirmDelete, Heading, PartTagsView } from '../ui/ui-components';
import { NoteField } from '../ui/form-fields';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { capitalize } from '../util/string-tool';
import { toStringWorkoutType } from '../util/vocabulary';
import { localeOf } from './locale-pref';
import { useRebuild } from './use-rebuild';

/** One routine, read-only. Closes with true after a delete here. */
export function ViewRoutineEntryWidget({ id }: { id: number }) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const rebuild = useRebuild();
  const [locale] = useState(() => localeOf(store));
  const routine = store.routines.find((r) => r.id === id);
  // An id that is not in the list gives an empty page. The hooks must stay above this return, so
  // that every render calls the same ones.
  if (!routine)
    return (
      <TrackerPage title={l10n.routineDetails} name="ViewRoutineEntryWidget">
        {null}
      </TrackerPage>
    );
  // The routine keeps ids as text, hence the parsing. Exercises the store cannot find are left
  // out, while repeats stay, which is why the row keys below also carry the index.
  const exercises = routine.workoutIds
    .map((w) => store.workoutById(Number.parseInt(w, 10)))
    .filter((w): w is WorkoutEntry => w !== null);

  const editThen = async () => {
    // The editor's save refreshed the store's routines; this view reads them again.
    if ((await nav.push(`routineEditor?edit=true&id=${id}`)) === true) rebuild();
  };
  const remove = async () => {
    // Declining leaves the routine and the page untouched; the page closes only once the delete
    // has finished.
    if (!(await confirmDelete(l10n))) return;
    await store.deleteRoutine(id);
    nav.pop(true);
  };

  return (
    <TrackerPage
      title={l10n.routineDetails}
      name="ViewRoutineEntryWidget"
      actions={[
        { label: l10n.edit, icon: <EditIcon size={22} />, onTap: () => void editThen() },
        { label: l10n.delete, icon: <DeleteIcon size={22} />, onTap: () => void remove() },
      ]}
    >
      <h2 className="wk-big-name">{routine.name}</h2>
      <PartTagsView parts={routine.parts} locale={locale} />
      <Heading>{l10n.routineDetails}</Heading>
      <Card>
        {exercises.map((e, i) => (
          <div key={`${e.id}-${i}`} className="wk-exercise-line">
            <b>{`${capitalize(e.caption, locale)} (${toStringWorkoutType(e.type, locale)})`}</b>
          </div>
        ))}
      </Card>
      {routine.description !== '' && (
        <>
          <NoteField l10n={l10n} value={routine.description} rows={3} />
        </>
      )}
    </TrackerPage>
  );
}
