/*
 * Shows the form that creates or edits a routine, holding its fields in local state until the user
 * saves. In edit mode the stored routine is loaded once and spread over that state; the exercise
 * picker then adds to the list, and parts follow the exercises. Saving copies the state back into
 * the entry, stores it and closes the page.
 */
import { useEffect, useRef, useState } from 'react';
import { CloseIcon } from '../../ui/icons';
import { RoutineEntry, type WorkoutEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { SaveIcon } from '../ui/icons';
import { AddWorkoutButton, NameField, NoteField, PartsField } from '../ui/form-fields';
import { Card, Heading, showSnackBar } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { capitalize } from '../util/string-tool';
import { localeOf } from './locale-pref';

/** Each exercise's parts in order, without repeats. */
export function partsOf(exercises: readonly WorkoutEntry[], start: readonly string[] = []): string[] {
  // Copied because start may be React state, which must not be changed in place. With start ['a']
  // and an exercise whose parts are ['b', 'a'], the result is ['a', 'b'].
  const out = [...start];
  for (const e of exercises) for (const p of e.partList) if (!out.includes(p)) out.push(p);
  return out;
}

/** Creates a routine or changes one on a copy. Closes with true after a save. */
export function AddRoutineEntryWidget({ edit, id }: { edit: boolean; id: number }) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const [locale] = useState(() => localeOf(store));
  // Null means the routine is still loading; save does nothing until it is set, so a half-loaded
  // form can't overwrite the stored record.
  const [entry, setEntry] = useState<RoutineEntry | null>(edit ? null : new RoutineEntry());
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const [parts, setParts] = useState<string[]>([]);
  const [exercises, setExercises] = useState<WorkoutEntry[]>([]);

  const opened = useRef(false);
  useEffect(() => {
    // Once per page: effects run again whenever the picker above this page closes.
    if (!edit || opened.current) return;
    // Set before the read starts, so a rerun of the effect can't reload the routine over unsaved
    // edits.
    opened.current = true;
    void store.getRoutine(id).then((r) => {
      const loaded = r ?? new RoutineEntry();
      setEntry(loaded);
      setName(loaded.name);
      setNote(loaded.description);
      setParts([...loaded.parts]);
      // Ids are stored as strings. Deleted exercises still resolve through workoutById; ids with
      // no record are dropped from the form, and so from the next save.
      setExercises(
        loaded.workoutIds
          .map((w) => store.workoutById(Number.parseInt(w, 10)))
          .filter((w): w is WorkoutEntry => w !== null),
      );
    });
  }, [edit, id, store]);

  const addWorkout = async () => {
    const picked = await nav.push<WorkoutEntry>('exercisePicker', exercises);
    if (!picked || typeof picked !== 'object') return;
    // Updater functions build on the state as it is when the picker closes, not on the values
    // captured when it opened.
    setExercises((now) => [...now, picked]);
    setParts((now) => partsOf([picked], now));
  };

  const removeWorkout = (index: number) => {
    // Removes by position, not id, so another row with the same exercise would stay.
    const rest = exercises.filter((_, i) => i !== index);
    setExercises(rest);
    // Rebuilt from what remains, so a shared part survives: removing ['a', 'b'] beside ['b']
    // leaves ['b'].
    setParts(partsOf(rest));
  };

  const save = async () => {
    if (!entry) return;
    if (name === '') {
      showSnackBar(l10n.enterRoutineName);
      return;
    }
    Object.assign(entry, {
      name,
      description: note,
      workoutIds: exercises.map((e) => String(e.id)),
      parts: [...parts],
    });
    // Awaited so that the page closes only after the routine is stored; if the write fails, the
    // form stays open with its contents.
    await store.saveRoutine(entry);
    nav.pop(true);
  };

  return (
    <TrackerPage
      title={edit ? l10n.editRoutine : l10n.addRoutine}
      name="AddRoutineEntryWidget"
      actions={[{ label: '保存', icon: <SaveIcon size={22} />, onTap: () => void save() }]}
    >
      <NameField heading={l10n.routineName} hint={l10n.enterName} value={name} onChange={setName} />
      <PartsField l10n={l10n} locale={locale} parts={parts} setParts={setParts} />
      <Heading>{l10n.routineDetails}</Heading>
      {exercises.map((e, i) => (
        <Card key={`${e.id}-${i}`}>
          <div className="wk-form-row">
            <b>{capitalize(e.caption, locale)}</b>
            <button
              type="button"
              className="wk-icon-button"
              aria-label={`移除 ${e.caption}`}
              onClick={() => removeWorkout(i)}
            >
              <CloseIcon size={18} color="#9E9E9E" />
            </button>
          </div>
        </Card>
      ))}
      <AddWorkoutButton l10n={l10n} onTap={() => void addWorkout()} />
      <NoteField l10n={l10n} value={note} onChange={setNote} rows={3} />
    </TrackerPage>
  );
}
