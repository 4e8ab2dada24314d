import type { createMemoryRouter } from 'react-router';
import { normaliseLocation } from './location';
import { PageStack } from './page-stack';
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

/** Where a `go` ends: the bottom entry, and what is opened over it. */
interface GoTarget {
  location: string;
  entryId: string;
  over?: { location: string; entryId: string };
  /** The entry the rewind starts from. */
  fromKey: string;
}

/**
 * Navigation by full path with a typed extra per history entry. Extras are kept in memory only:
 * after a reload the entry's extra is gone and the page shows its empty view.
 */
export class AppNavigator {
  /** The pages on screen and below it, as the page stack shows them. */
  readonly stack: PageStack;
  private readonly entries = new Map<string, Entry>();
  private nextId = 0;
  /** A `go` waiting for the history to rewind to the bottom of the stack. */
  private pendingGo: GoTarget | null = null;

  constructor(private readonly router: AppRouter) {
    // A first load has the key "default"; a reload keeps the entry's own key.
    this.stack = new PageStack(router.state.location.key === 'default');
    if (router.state.initialized) this.stack.follow(router.state.location, router.state.historyAction);
    router.subscribe((state) => {
      if (state.navigation.state !== 'idle' || !state.initialized) return;
      const key = state.location.key;
      const go = this.pendingGo?.fromKey !== key ? this.pendingGo : null;
      // A finished rewind is at the bottom, even when the guard redirected the entry it reached.
      if (go) this.stack.reset(state.location);
      else this.stack.follow(state.location, state.historyAction);
      for (const entry of this.entries.values()) {
        if (entry.resolve && entry.returnKey === key) this.settle(entry, undefined);
      }
      if (go) {
        this.pendingGo = null;
        // Not from inside the router's own update, which would record it as part of the rewind.
        void Promise.resolve().then(() => this.land(go));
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

  /**
   * Makes `location` the only page: the history rewinds to the bottom of the stack and that entry
   * is replaced, so nothing opened before is reachable by back any more.
   */
  go<P extends RoutePath>(location: RouteLocation<P>, ...[extra]: ExtraArgs<P>): Promise<void> {
    return this.rewind({ location: normaliseLocation(location), entryId: this.store({ extra }) });
  }

  /**
   * Like `go` with `base` as the only page below `location`, so that back from it stays in the
   * app (and a page that holds its ground can refuse it).
   */
  goOver<P extends RoutePath>(
    base: RouteLocation<RoutePath>,
    location: RouteLocation<P>,
    ...[extra]: ExtraArgs<P>
  ): Promise<void> {
    return this.rewind({
      location: normaliseLocation(base),
      entryId: this.store({ extra: undefined }),
      over: { location: normaliseLocation(location), entryId: this.store({ extra }) },
    });
  }

  private rewind(target: Omit<GoTarget, 'fromKey'>): Promise<void> {
    if (this.pendingGo) {
      // Already rewinding: the later target wins.
      this.pendingGo = { ...target, fromKey: this.pendingGo.fromKey };
      return Promise.resolve();
    }
    const depth = this.stack.entries.length - 1;
    if (depth <= 0) return this.land(target);
    this.pendingGo = { ...target, fromKey: this.router.state.location.key };
    return this.router.navigate(-depth);
  }

  /** One landing at a time: a later one starts from where the earlier one ended. */
  private landing: Promise<void> = Promise.resolve();

  private land({ location, entryId, over }: Omit<GoTarget, 'fromKey'>): Promise<void> {
    this.landing = this.landing.then(async () => {
      await this.router.navigate(location, { replace: true, state: { entryId } });
      if (over) await this.router.navigate(over.location, { state: { entryId: over.entryId } });
    });
    return this.landing;
  }


  /** Closes the current page, handing `result` to whoever pushed it. */
  pop(result?: unknown): Promise<void> {
    const id = entryIdOf(this.router.state.location.state);
    const entry = id === undefined ? undefined : this.entries.get(id);
    if (entry) this.settle(entry, result);
    // The first page of this tab has nothing below it inside the app.
    if (this.stack.entries.length <= 1 && this.stack.rootIsStart) {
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
