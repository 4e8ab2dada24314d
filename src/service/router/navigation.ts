import {
  NavigationType,
  type Blocker,
  type BlockerFunction,
  type createMemoryRouter,
  type Location,
} from 'react-router';
import { dispatchBack, hasBackHandlers } from '../../ui/back-action';
import { log } from '../../util/log';
import { normaliseLocation, parentChain } from './location';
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
  /** What the page handed to `pop`; delivered once the page below is back on top. */
  popped?: { result: unknown };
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

/** The router allows one blocker; this one is the app's, holds and the back action share it. */
const BACK_BLOCKER = 'tl-back';

/** Refuses a move to `nextPath` while true ('' is the back action). */
export type RouteHold = (nextPath: string) => boolean;

export interface NavigatorOptions {
  /** On the browser's history a move ends with a popstate event; on a memory history at once. */
  browserHistory?: boolean;
}

/** A back move the navigator undid so that the open layers hear it first. */
interface HeldBack {
  /** The move that was undone, relative to the page on screen. */
  delta: number;
}

/**
 * Navigation by full path with a typed extra per history entry. Extras are kept in memory only:
 * after a reload the entry's extra is gone and the page shows its empty view.
 *
 * The browser's back reaches the open layers first: while any layer is open, a move back is
 * undone by the router's blocker, the layers are asked, and only when none took it does the
 * navigator make the same move itself. No history entry is added for a layer, so a layer closed by
 * its own button leaves nothing behind. The navigator's own moves back (pop, the rewind of `go`)
 * are never held up by layers; holds refuse every move.
 */
export class AppNavigator {
  /** The pages on screen and below it, as the page stack shows them. */
  readonly stack: PageStack;
  private readonly entries = new Map<string, Entry>();
  private nextId = 0;
  /** A `go` waiting for the history to rewind to the bottom of the stack. */
  private pendingGo: GoTarget | null = null;
  private readonly holds = new Set<RouteHold>();
  /** Moves back this navigator started whose history update has not arrived yet. */
  private ownBacks = 0;
  /** Why the blocker said yes, read when the router reports the blocked move. */
  private heldBack: HeldBack | null = null;
  /** The history index of the entry on screen (browser history only). */
  private shownIndex: number | undefined;

  constructor(
    private readonly router: AppRouter,
    private readonly options: NavigatorOptions = {},
  ) {
    // A first load has the key "default"; a reload keeps the entry's own key.
    this.stack = new PageStack(router.state.location.key === 'default');
    if (router.state.initialized && !this.seed(router.state.location))
      this.stack.follow(router.state.location, router.state.historyAction);
    this.shownIndex = this.historyIndex();
    router.getBlocker(BACK_BLOCKER, this.shouldBlock);
    router.subscribe((state) => {
      const blocker = state.blockers.get(BACK_BLOCKER);
      if (blocker?.state === 'blocked') {
        this.blocked(blocker);
        return;
      }
      if (state.navigation.state !== 'idle' || !state.initialized || this.seeding) return;
      if (this.stack.entries.length === 0 && this.seed(state.location)) return;
      this.shownIndex = this.historyIndex();
      // A push or replace that went through means no earlier move back is still on its way.
      if (state.historyAction !== NavigationType.Pop) this.ownBacks = 0;
      const key = state.location.key;
      const go = this.pendingGo?.fromKey !== key ? this.pendingGo : null;
      // A finished rewind is at the bottom, even when the guard redirected the entry it reached.
      if (go) this.stack.reset(state.location);
      else this.stack.follow(state.location, state.historyAction);
      for (const entry of this.entries.values()) {
        if (entry.resolve && entry.returnKey === key) this.settle(entry, entry.popped?.result);
      }
      if (go) {
        this.pendingGo = null;
        // Not from inside the router's own update, which would record it as part of the rewind.
        void Promise.resolve().then(() => this.land(go));
      }
    });
  }

  /** Set while the pages under a page opened by its address are being put below it. */
  private seeding = false;

  /**
   * A page opened straight by its address (a link, a notification, a new tab) gets the pages it
   * has in the app below it, as a phone app restores its back stack, so back stays in the app:
   * the entry becomes the bottom page and the others are pushed over it. The stack shows them
   * once all have landed. False when there is nothing to put below `first`.
   */
  private seed(first: Location): boolean {
    const chain = this.stack.rootIsStart ? parentChain(first.pathname) : [];
    if (chain.length === 0) return false;
    this.seeding = true;
    const paths = [...chain.slice(1), first.pathname + first.search + first.hash];
    void this.afterLanding(async () => {
      const seen: Location[] = [];
      try {
        await this.router.navigate(chain[0], { replace: true });
        seen.push(this.router.state.location);
        for (const path of paths) {
          await this.router.navigate(path);
          // The guard's redirect takes the place of the entry below.
          if (this.router.state.historyAction === NavigationType.Replace) seen.pop();
          seen.push(this.router.state.location);
        }
      } finally {
        // After a failed move the pages that landed are the stack, the one on screen on top.
        this.stack.seed(seen.length > 0 ? seen : [this.router.state.location]);
        this.shownIndex = this.historyIndex();
        this.seeding = false;
      }
    });
    return true;
  }

  /** Refuses moves while `hold` says so; returns the release. */
  hold(hold: RouteHold): () => void {
    this.holds.add(hold);
    return () => this.holds.delete(hold);
  }

  private readonly shouldBlock: BlockerFunction = ({ nextLocation, historyAction }) => {
    const own = historyAction === NavigationType.Pop && this.ownBacks > 0;
    if (own) this.ownBacks--;
    for (const hold of this.holds) {
      if (!hold(nextLocation.pathname)) continue;
      // A refused rewind is dropped: its target must not land with the next push or replace.
      if (own && this.pendingGo) {
        this.pendingGo = null;
        this.goes--;
      }
      return true;
    }
    if (own || historyAction !== NavigationType.Pop || !hasBackHandlers()) return false;
    const delta = this.deltaTo(nextLocation);
    if (delta === null || delta >= 0) return false;
    this.heldBack = { delta };
    return true;
  };

  /** How far back (negative) or forward `next` lies from the page on screen, when known. */
  private deltaTo(next: Location): number | null {
    const entries = this.stack.entries;
    const at = entries.findIndex((entry) => entry.key === next.key);
    if (at >= 0) return at - (entries.length - 1);
    // Below a reload or forward: only the browser's own entry index tells which.
    const index = this.historyIndex();
    return index === undefined || this.shownIndex === undefined ? null : index - this.shownIndex;
  }

  private historyIndex(): number | undefined {
    if (!this.options.browserHistory) return undefined;
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === 'number' ? idx : undefined;
  }

  private blocked(blocker: Blocker): void {
    const held = this.heldBack;
    this.heldBack = null;
    // Not from inside the router's own update.
    queueMicrotask(() => blocker.reset?.());
    if (!held) return;
    this.afterUndo(() => {
      if (!dispatchBack('history')) void this.moveBack(held.delta);
    });
  }

  /** Runs `then` once the router's undo of a move has landed, so nothing races with it. */
  private afterUndo(then: () => void): void {
    if (!this.options.browserHistory) {
      queueMicrotask(then);
      return;
    }
    let done = false;
    const land = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', land);
      clearTimeout(fallback);
      queueMicrotask(then);
    };
    window.addEventListener('popstate', land);
    // The undo is one history step; should its event never come, the layers still hear the back.
    const fallback = setTimeout(land, 1000);
  }

  private moveBack(delta: number): Promise<void> {
    this.ownBacks++;
    return this.router.navigate(delta);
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
      this.afterSeeding(() => {
        const entryId = this.store({ extra, returnKey: this.router.state.location.key, resolve });
        return this.router.navigate(normaliseLocation(location), { state: { entryId } });
      }).catch((error: unknown) => {
        log.error('navigation failed', error);
        resolve(undefined);
      });
    });
  }

  /** Runs `move` now, or once the pages under a page opened by its address have landed. */
  private afterSeeding(move: () => Promise<void>): Promise<void> {
    return this.seeding ? this.landing.then(move) : move();
  }

  /** Swaps the current page for another one. */
  replace<P extends RoutePath>(location: RouteLocation<P>, ...[extra]: ExtraArgs<P>): Promise<void> {
    const entryId = this.store({ extra });
    return this.afterSeeding(() =>
      this.router.navigate(normaliseLocation(location), { replace: true, state: { entryId } }),
    );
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
    // The rewind must know every page below, so it waits for those still landing.
    if (this.seeding) return this.landing.then(() => this.rewind(target));
    if (this.pendingGo) {
      // Already rewinding: the later target wins.
      this.pendingGo = { ...target, fromKey: this.pendingGo.fromKey };
      return Promise.resolve();
    }
    this.goes++;
    const depth = this.stack.entries.length - 1;
    if (depth <= 0) return this.land(target);
    this.pendingGo = { ...target, fromKey: this.router.state.location.key };
    return this.moveBack(-depth);
  }

  /** `go`s between their first move and their landing. */
  private goes = 0;

  /** One landing at a time: a later one starts from where the earlier one ended. */
  private landing: Promise<void> = Promise.resolve();

  /**
   * Runs `step` after the landings before it. A step that fails is logged and the chain goes on,
   * so the moves after it still run and their promises settle.
   */
  private afterLanding(step: () => Promise<void>): Promise<void> {
    const run = this.landing.then(step);
    this.landing = run.catch((error: unknown) => log.error('navigation failed', error));
    return this.landing;
  }

  private land({ location, entryId, over }: Omit<GoTarget, 'fromKey'>): Promise<void> {
    return this.afterLanding(async () => {
      try {
        await this.router.navigate(location, { replace: true, state: { entryId } });
        if (over) await this.router.navigate(over.location, { state: { entryId: over.entryId } });
      } finally {
        this.goes--;
      }
    });
  }

  /** Closes the current page, handing `result` to whoever pushed it. */
  pop(result?: unknown): Promise<void> {
    // A `go` under way replaces every page, this one too; another step back would leave the app.
    if (this.goes > 0) return Promise.resolve();
    const id = entryIdOf(this.router.state.location.state);
    const entry = id === undefined ? undefined : this.entries.get(id);
    // The first page of this tab has nothing below it inside the app.
    if (this.stack.entries.length <= 1 && this.stack.rootIsStart) {
      if (entry) this.settle(entry, result);
      return this.router.navigate('/home', { replace: true });
    }
    // Handed over once the move back has landed: a dialog the caller opens then belongs to its page.
    if (entry) entry.popped = { result };
    return this.moveBack(-1);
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
