import { CloseIcon, PlusIcon, SearchIcon } from '../../ui/icons';
import type { AppLocalizations } from '../l10n/texts';
import type { TrackerAction } from '../ui/tracker-page';
import type { useListSearch } from './use-list-search';

/** The search field that replaces a list's title while searching. */
export function SearchField({
  value,
  onChange,
  l10n,
}: {
  value: string;
  onChange: (v: string) => void;
  l10n: AppLocalizations;
}) {
  return (
    <label className="wk-search">
      <SearchIcon size={18} color="#9E9E9E" />
      <input
        autoFocus
        className="wk-search__input"
        placeholder={l10n.searchWorkout}
        aria-label={l10n.searchWorkout}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** While searching, one clear action: empties the query, or ends the search when it is empty. */
export function clearAction(query: string, clear: () => void, stop: () => void): TrackerAction {
  return { label: '清除', icon: <CloseIcon size={22} />, onTap: () => (query !== '' ? clear() : stop()) };
}

/** The tool bar of an exercise list: search and add, or the search field and its clear action. */
export function searchBarProps(
  search: ReturnType<typeof useListSearch>,
  l10n: AppLocalizations,
  onAdd: () => void,
) {
  const { searching, query, setQuery, startSearching, stopSearching } = search;
  return {
    titleContent: searching ? <SearchField value={query} onChange={setQuery} l10n={l10n} /> : undefined,
    actions: searching
      ? [clearAction(query, () => setQuery(''), stopSearching)]
      : [
          { label: l10n.searchWorkout, icon: <SearchIcon size={22} />, onTap: startSearching },
          { label: l10n.addWorkout, icon: <PlusIcon size={22} />, onTap: onAdd },
        ],
  };
}
