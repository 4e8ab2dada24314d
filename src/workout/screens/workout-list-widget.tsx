/*
 * Offers the catalogue for choosing a single exercise and hands it back through the navigator.
 * Entries are read from the store at render time, sorted by caption, narrowed by the search text
 * and the part filter, and drawn as tappable cards. Search text and filter live in one hook,
 * shared by the search bar, the part chooser and the row filter. Adding an exercise opens the
 * editor page, and a result of true redraws the list.
 */
import { useState } from 'react';
import type { WorkoutEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { PartChooser, partLabels } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { toStringWorkoutType } from '../util/vocabulary';
import { exerciseRows, passesFilter, passesSearch, sortByCaption } from './exercise-rows';
import { localeOf } from './locale-pref';
import { searchBarProps } from './search-bar';
import { useListSearch } from './use-list-search';
import { useRebuild } from './use-rebuild';

/** Picks one exercise not yet chosen; closes with it, or with nothing on back. */
export function WorkoutListWidget({ list }: { list: readonly WorkoutEntry[] }) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const rebuild = useRebuild();
  const [locale] = useState(() => localeOf(store));
  const search = useListSearch();
  const { query, stopSearching, filter, toggleFilter } = search;

  // Exclusion goes by id, so an entry is left out even if `list` holds a different object for the
  // same exercise.
  const chosen = new Set(list.map((w) => w.id));
  const card = (entry: WorkoutEntry) => (
    <div
      key={entry.id}
      className="wk-card wk-row"
      role="button"
      onClick={() => {
        // The search ends before the page closes with the picked entry as its result.
        stopSearching();
        nav.pop(entry);
      }}
    >
      <div className="wk-row__text">
        <div className="wk-row__title">
          {entry.caption}
          <span className="wk-grey">{` (${toStringWorkoutType(entry.type, locale)})`}</span>
        </div>
        <div className="wk-row__subtitle">
          {entry.partList.length === 0 ? ' ' : partLabels(entry.partList, locale)}
        </div>
      </div>
    </div>
  );

  const rows = () => {
    // The message depends on the whole store, not on the filtered rows: a search without hits
    // still shows the part chooser, so the filter can be changed.
    if (store.workouts.length === 0) return <div className="wk-empty">{l10n.noWorkoutFound}</div>;
    const kept = sortByCaption(store.workouts).filter(
      (w) =>
        w.visible &&
        !chosen.has(w.id) &&
        (query === '' || passesSearch(w, query, locale)) &&
        passesFilter(w, filter),
    );
    return (
      <>
        <PartChooser selected={filter} locale={locale} onToggle={toggleFilter} />
        {exerciseRows(kept, card)}
      </>
    );
  };

  return (
    <TrackerPage
      title={l10n.workoutList}
      name="WorkoutListWidget"
      {...searchBarProps(
        search,
        l10n,
        () => void nav.push('exerciseEditor?edit=false&id=0').then((r) => r === true && rebuild()),
      )}
    >
      {rows()}
    </TrackerPage>
  );
}
