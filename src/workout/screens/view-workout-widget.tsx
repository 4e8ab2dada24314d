/*
 * Shows one exercise with its type, metric and description, plus a chart once its history has
 * loaded. The exercise is read from the store on every render, while the history arrives
 * asynchronously and is kept in state. The chart component is requested only when there is history
 * to draw, so an exercise without any does not load it from here.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { DeleteIcon } from '../../ui/icons';
import type { SessionItem } from '../db/entities';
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

// the chart library arrives after the page, in a chunk of its own
const HistoryChart = lazy(() => import('./history-chart').then((m) => ({ default: m.HistoryChart })));

/** One exercise with its history chart. Closes with true after a delete here. */
export function ViewWorkoutWidget({ id }: { id: number }) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const rebuild = useRebuild();
  const [locale] = useState(() => localeOf(store));
  const [history, setHistory] = useState<SessionItem[]>([]);
  const entry = store.workoutById(id);

  // The history is fetched again only for another store or id; the redraw after an edit keeps the
  // items already loaded.
  useEffect(() => {
    // Each run has its own flag, cleared when the id changes or the page goes away. If the id
    // moves from 3 to 5 while the answer for 3 is pending, that late answer is dropped and cannot
    // replace the history of 5.
    let live = true;
    void store.historyOf(id).then((items) => live && setHistory(items));
    return () => {
      live = false;
    };
  }, [store, id]);

  // Past this point the entry is known to exist, which remove relies on. The return has to follow
  // the hooks above, so that their order stays the same in every render.
  if (!entry)
    return (
      <TrackerPage title={l10n.workoutDetails} name="ViewWorkoutWidget">
        {null}
      </TrackerPage>
    );

  const editThen = async () => {
    // Only a result of true redraws the page, and the render then looks the entry up again.
    if ((await nav.push(`exerciseEditor?edit=true&id=${id}`)) === true) rebuild();
  };
  const remove = async () => {
    if (!(await confirmDelete(l10n))) return;
    // The exercise goes through hideWorkout, and the page waits for that to finish before it
    // closes.
    await store.hideWorkout(entry);
    nav.pop(true);
  };

  return (
    <TrackerPage
      title={l10n.workoutDetails}
      name="ViewWorkoutWidget"
      actions={[
        { label: l10n.edit, icon: <EditIcon size={22} />, onTap: () => void editThen() },
        { label: l10n.delete, icon: <DeleteIcon size={22} />, onTap: () => void remove() },
      ]}
    >
      <h2 className="wk-big-name">{entry.caption}</h2>
      <PartTagsView parts={entry.partList} locale={locale} />
      <Heading>{l10n.workoutDetails}</Heading>
      <Card>
        <div className="wk-form-row">
          <span>{l10n.type}</span>
          <span>{capitalize(toStringWorkoutType(entry.type, locale), locale)}</span>
        </div>
        <div className="wk-form-row">
          <span>{l10n.metric}</span>
          <span>{entry.metric}</span>
        </div>
      </Card>
      {entry.description !== '' && (
        <>
          <NoteField l10n={l10n} value={entry.description} rows={4} />
        </>
      )}
      {history.length > 0 && (
        <>
          <Heading>{l10n.trackRecord}</Heading>
          <Card>
            <Suspense fallback={<div className="wk-chart__pending" />}>
              <HistoryChart items={history} metric={entry.metric} l10n={l10n} />
            </Suspense>
          </Card>
        </>
      )}
    </TrackerPage>
  );
}
