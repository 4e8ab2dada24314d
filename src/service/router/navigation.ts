import type { createMemoryRouter } from 'react-router';
import { normaliseLocation } from './location';
import type { ExtraArgs, RouteLocation, RoutePath } from './route-args';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

/** What a page's history entry carries; the extra itself stays in memory, keyed by `entryId`. */
interface EntryState {
  entryId: string;
}

interface Entry {
  extra: unknown;
  /** Key of the entry that pushed this one; returning there means the page was left. */
  returnKey?: string;
  resolve?: (result: unknown) => void;
}

function entryIdOf(state: unknown): string | undefined {
  const id = (state as Partial<EntryState> | null)?.entryId;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Navigation by full path with a typed extra per history entry. Extras are kept in memory only:
 * after a reload the entry's extra is gone and the page shows its empty view.
 */
export class AppNavigator {
  private readonly entries = new Map<string, Entry>();
  private nextId = 0;

  constructor(private readonly router: AppRouter) {
    router.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      const key = state.location.key;
      for (const entry of this.entries.values()) {
        if (entry.resolve && entry.returnKey === key) this.settle(entry, undefined);
      }
    });
  }

  /** The extra of a history entry, from its location state. */
  extraOf(state: unknown): unknown {
    const id = entryIdOf(state);
    return id === undefined ? undefined : this.entries.get(id)?.extra;
  }

  /**
   * Opens a page over the current one; resolves with what the page pops, or undefined when left.
   * The result is whatever that page handed to `pop`, so callers check its shape.
   */
  push<P extends RoutePath>(location: RouteLocation<P>, ...[extra]: ExtraArgs<P>): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const entryId = this.store({ extra, returnKey: this.router.state.location.key, resolve });
      void this.router.navigate(normaliseLocation(location), { state: { entryId } });
    });
  }

  /** Swaps the current page for another one. */
  replace<P extends RoutePath>(location: RouteLocation<P>, ...[extra]: ExtraArgs<P>): Promise<void> {
    const entryId = this.store({ extra });
    return this.router.navigate(normaliseLocation(location), { replace: true, state: { entryId } });
  }

  /** Closes the current page, handing `result` to whoever pushed it. */
  pop(result?: unknown): Promise<void> {
    const id = entryIdOf(this.router.state.location.state);
    const entry = id === undefined ? undefined : this.entries.get(id);
    if (entry) this.settle(entry, result);
    // The first page of the session has nothing below it inside the app.
    if (this.router.state.location.key === 'default') {
      return this.router.navigate('/home', { replace: true });
    }
    return this.router.navigate(-1);
  }

  /** Drops every open page's extra and pending result; used when the session changes hands. */
  dropAll(): void {
    for (const entry of this.entries.values()) this.settle(entry, undefined);
    this.entries.clear();
  }

  private store(entry: Entry): string {
    const id = `e${++this.nextId}`;
    this.entries.set(id, entry);
    return id;
  }

  private settle(entry: Entry, result: unknown): void {
    const resolve = entry.resolve;
    entry.resolve = undefined;
    resolve?.(result);
  }
}
