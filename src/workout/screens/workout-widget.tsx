/*
 * Shows the stored exercises as cards that open an exercise's page, with a menu to edit or delete
 * it. Each render reads the store afresh, sorts by caption and applies search text and part filter
 * before the rows are built. Pages opened from here report back through the navigator, and only a
 * result of true redraws the list. Deleting goes through a confirmation and then hides the entry
 * in the store.
 */
import { useState } from 'react';
import type { WorkoutEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { CardMenu } from '../ui/card-menu';
import { confirmDelete, PartChooser } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { capitalize } from '../util/string-tool';
import { toStringPartType, toStringWorkoutType } from '../util/vocabulary';
import { exerciseRows, passesFilter, passesSearch, sortByCaption } from './exercise-rows';
import { localeOf } from './locale-pref';
import { searchBarProps } from './search-bar';
import { useListSearch } from './use-list-search';
import { useRebuild } from './use-rebuild';

/** The exercise catalogue under letter headings, with a search and a part filter. */
export function WorkoutWidget() {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const rebuild = useRebuild();
  const [locale] = useState(() => localeOf(store));
  const search = useListSearch();
  const { query, searching, filter, toggleFilter } = search;

  // Opens a page and waits until it closes. The strict comparison with true means that going back
  // without a result costs no redraw.
  const openThen = async (path: string) => {
    if ((await nav.push(path)) === true) rebuild();
  };

  // The order matters: nothing is touched unless the user confirms, and the redraw waits for the
  // store, so the list is not read before the entry is hidden. `rows` then drops it through its
  // `visible` check.
  const remove = async (entry: WorkoutEntry) => {
    if (!(await confirmDelete(l10n))) return;
    await store.hideWorkout(entry);
    rebuild();
  };

  const card = (entry: WorkoutEntry) => (
    <div
      key={entry.id}
      className="wk-card wk-row"
      role="button"
      onClick={() => void openThen(`exercise?id=${entry.id}`)}
    >
      <div className="wk-row__text">
        <div className="wk-row__title">
          {entry.caption}
          <span className="wk-grey">
            {entry.partList.length === 0
              ? ' '
              : ` (${entry.partList.map((p) => toStringPartType(p, locale)).join(', ')})`}
          </span>
        </div>
        <div className="wk-row__subtitle">{capitalize(toStringWorkoutType(entry.type, locale), locale)}</div>
      </div>
      <CardMenu
        entries={[
          { text: l10n.edit, onTap: () => void openThen(`exerciseEditor?edit=true&id=${entry.id}`) },
          { text: l10n.delete, onTap: () => void remove(entry) },
        ]}
      />
    </div>
  );

  const rows = () => {
    if (store.workouts.length === 0) return <div className="wk-empty">{l10n.noWorkoutFound}</div>;
    const kept = sortByCaption(store.workouts).filter(
      (w) => w.visible && (query === '' || passesSearch(w, query, locale)) && passesFilter(w, filter),
    );
    // The part chooser appears only during a search, but `passesFilter` runs on every render, so
    // the rows follow whatever `filter` holds either way.
    return (
      <>
        {searching && <PartChooser selected={filter} locale={locale} onToggle={toggleFilter} />}
        {exerciseRows(kept, card)}
      </>
    );
  };

  return (
    <TrackerPage
      title={l10n.workoutList}
      largeTitle={!searching}
      name="WorkoutWidget"
      {...searchBarProps(search, l10n, () => void openThen('exerciseEditor?edit=false&id=0'))}
    >
      {rows()}
    </TrackerPage>
  );
}
