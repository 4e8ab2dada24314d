import { useState } from 'react';
import { togglePart } from '../ui/ui-components';
import { useBackInterceptor } from '../ui/tracker-nav';

/** A list's query, searching flag and part filter; back ends a search before it leaves the page. */
export function useListSearch() {
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [filter, setFilter] = useState<string[]>([]);
  const stopSearching = () => {
    setQuery('');
    setSearching(false);
  };
  useBackInterceptor(() => {
    if (!searching) return false;
    stopSearching();
    return true;
  });
  return {
    query,
    setQuery,
    searching,
    startSearching: () => setSearching(true),
    stopSearching,
    filter,
    toggleFilter: (part: string) => setFilter((now) => togglePart(now, part)),
  };
}
