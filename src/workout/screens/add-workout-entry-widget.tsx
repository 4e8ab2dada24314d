/*
 * Shows the form for creating an exercise or changing a stored one, and compares exercises for
 * equality. The form fields hold their own state, filled once from a copy of the stored exercise.
 * Saving writes them onto that copy or onto a new entry, turns down a new entry equal to an
 * existing one, and closes the page after the store has finished.
 */
import { useState } from 'react';
import { InfoOutlineIcon } from '../../ui/icons';
import { WorkoutEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { SaveIcon } from '../ui/icons';
import { NameField, NoteField, PartsField } from '../ui/form-fields';
import { Card, Heading, showSnackBar } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { capitalize } from '../util/string-tool';
import { MetricType, toStringWorkoutType, WorkoutType } from '../util/vocabulary';
import { localeOf } from './locale-pref';

/** Same caption, type, parts in order, metric, note and visibility. */
export function isIdenticalWorkout(a: WorkoutEntry, b: WorkoutEntry): boolean {
  // The length test is needed besides the part-by-part one: "chest" alone against "chest, arm"
  // would otherwise match, as every looks only at the first list. Order counts, so "arm, chest"
  // differs from "chest, arm". The id isn't compared.
  return (
    a.caption === b.caption &&
    a.type === b.type &&
    a.partList.length === b.partList.length &&
    a.partList.every((p, i) => p === b.partList[i]) &&
    a.metric === b.metric &&
    a.description === b.description &&
    a.visible === b.visible
  );
}

/** Creates an exercise or changes one; its metric is fixed once created. Closes with true after a save. */
export function AddWorkoutEntryWidget({ edit, id }: { edit: boolean; id: number }) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const [locale] = useState(() => localeOf(store));
  // Edits work on a copy; the cached exercise changes only when the save has been stored.
  const [loaded] = useState(() => (edit ? (store.workoutById(id)?.copy() ?? null) : null));
  const editing = loaded !== null;
  const [name, setName] = useState(loaded?.caption ?? '');
  const [note, setNote] = useState(loaded?.description ?? '');
  // A separate array, so that changing the parts in the form doesn't touch the loaded copy.
  const [parts, setParts] = useState<string[]>(loaded ? [...loaded.partList] : []);
  const [type, setType] = useState(loaded?.type ?? 'other');
  const [metric, setMetric] = useState(loaded?.metric ?? 'kg');

  const save = async () => {
    if (name === '') {
      showSnackBar(l10n.enterWorkoutName);
      return;
    }
    // The constructor's values for a new entry are placeholders that the next statement
    // overwrites. Visibility isn't among the assigned fields: an edited entry keeps its own, a new
    // one its initial value.
    const entry = loaded ?? new WorkoutEntry('', 'kg', 'other', []);
    Object.assign(entry, { caption: name, type, partList: [...parts], metric, description: note });
    // Applies to creation only. An edit saved without changes would match its own stored entry and
    // be refused.
    if (!editing && store.workouts.some((w) => isIdenticalWorkout(w, entry))) {
      showSnackBar(l10n.identicalWorkout);
      return;
    }
    // The page closes after the store has finished; a failed save leaves it open with the form as
    // typed.
    await store.saveWorkout(entry);
    nav.pop(true);
  };

  return (
    <TrackerPage
      title={editing ? l10n.editWorkout : l10n.addWorkout}
      name="AddWorkoutEntryWidget"
      actions={[{ label: '保存', icon: <SaveIcon size={22} />, onTap: () => void save() }]}
    >
      <NameField heading={l10n.workoutName} hint={l10n.enterName} value={name} onChange={setName} />
      <PartsField l10n={l10n} locale={locale} parts={parts} setParts={setParts} />
      <Heading>{l10n.workoutDetails}</Heading>
      <Card>
        <label className="wk-form-row">
          <span>{l10n.type}</span>
          <select
            className="wk-select"
            value={type}
            onChange={(e) => setType(e.target.value)}
            aria-label={l10n.type}
          >
            {WorkoutType.map((t) => (
              <option key={t} value={t}>
                {capitalize(toStringWorkoutType(t, locale), locale)}
              </option>
            ))}
          </select>
        </label>
        <label className="wk-form-row">
          <span>{l10n.metric}</span>
          <select
            className="wk-select"
            value={metric}
            disabled={editing}
            onChange={(e) => setMetric(e.target.value)}
            aria-label={l10n.metric}
          >
            {MetricType.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </label>
      </Card>
      {!editing && (
        <div className="wk-hint">
          <InfoOutlineIcon size={14} color="#9E9E9E" />
          <span>{' ' + l10n.metricLocked}</span>
        </div>
      )}
      <NoteField l10n={l10n} value={note} onChange={setNote} rows={4} />
    </TrackerPage>
  );
}
