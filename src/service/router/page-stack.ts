import type { Location } from 'react-router';
import { createStore, type StoreApi } from 'zustand/vanilla';

export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/**
 * The history entries still reachable by back, bottom first; the last one is on screen. Only the
 * entries seen since this document loaded are known, so after a reload the stack starts with the
 * current entry alone and going back below it opens that page afresh.
 */
export class PageStack {
  /** Empty until the router shows its first page. */
  readonly store: StoreApi<readonly Location[]> = createStore<readonly Location[]>(() => []);

  /**
   * @param rootIsStart whether the bottom entry is the first one of this tab's history, so that
   *   nothing of the app lies below it (false after a reload deep in the history)
   */
  constructor(public rootIsStart: boolean) {}

  get entries(): readonly Location[] {
    return this.store.getState();
  }

  get top(): Location | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** `location` is the bottom entry and nothing is above it. */
  reset(location: Location): void {
    this.store.setState([location], true);
  }

  /** `entries` (bottom first) are the pages; the last one is on screen. */
  seed(entries: readonly Location[]): void {
    this.store.setState(entries, true);
  }

  /** Follows the router to `location`, reached by `action`. */
  follow(location: Location, action: HistoryAction): void {
    const entries = this.entries;
    if (location.key === this.top?.key) return;
    let next: readonly Location[];
    if (entries.length === 0) {
      next = [location];
    } else if (action === 'PUSH') {
      next = [...entries, location];
    } else if (action === 'REPLACE') {
      next = [...entries.slice(0, -1), location];
    } else {
      const at = entries.findIndex((entry) => entry.key === location.key);
      // Back to a known entry pops what is above it; any other entry (forward, or below a
      // reload) opens afresh.
      if (at < 0) this.rootIsStart = false;
      next = at >= 0 ? entries.slice(0, at + 1) : [location];
    }
    this.store.setState(next, true);
  }
}
