import { Activity, createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { useRoutes, type Location, type RouteObject } from 'react-router';
import { useStore } from 'zustand';
import { RouteErrorView } from '../../ui/route-views';
import type { PageStack } from './page-stack';
import { RoutePage, type AppRoute } from './route-builder';

const PageActiveContext = createContext(true);
const PageKeyContext = createContext<string | null>(null);

/**
 * False while another page covers this one. A covered page's effects are stopped anyway (it
 * sits in a hidden `Activity`); this is for what runs outside effects, e.g. a callback that should
 * not start work for a page nobody sees.
 */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** The history entry key of the page this view belongs to; null outside the page stack. */
export function usePageKey(): string | null {
  return useContext(PageKeyContext);
}

type ScrollMemory = Map<Element, { top: number; left: number }>;

/**
 * Every page still reachable by back, mounted with its state; only the top one is visible and
 * takes input. Scroll offsets are kept per page, because a hidden page loses them and the app
 * frame's own scroll belongs to whichever page is on top.
 */
export function PageStackView({ stack, routes }: { stack: PageStack; routes: readonly AppRoute[] }) {
  const entries = useStore(stack.store);
  const pages = useMemo<RouteObject[]>(
    () => routes.map((r) => ({ path: r.path, element: <RoutePage route={r} /> })),
    [routes],
  );
  const anchor = useRef<HTMLDivElement>(null);
  const memory = useRef(new Map<string, ScrollMemory>());
  const topKey = entries[entries.length - 1]?.key;

  useLayoutEffect(() => {
    const known = new Set(entries.map((e) => e.key));
    for (const key of memory.current.keys()) if (!known.has(key)) memory.current.delete(key);
  }, [entries]);

  useLayoutEffect(() => {
    if (topKey === undefined) return;
    const positions: ScrollMemory =
      memory.current.get(topKey) ?? new Map<Element, { top: number; left: number }>();
    memory.current.set(topKey, positions);
    // The scrollers around the stack are shared: a page they were never scrolled for starts at the top.
    for (let el = anchor.current?.parentElement ?? null; el; el = el.parentElement) {
      if (!positions.has(el) && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
        el.scrollTop = 0;
        el.scrollLeft = 0;
      }
    }
    for (const [el, at] of positions) {
      if (!el.isConnected) continue;
      el.scrollTop = at.top;
      el.scrollLeft = at.left;
    }
    const onScroll = (event: Event) => {
      const el = event.target instanceof Document ? event.target.scrollingElement : event.target;
      if (el instanceof Element) positions.set(el, { top: el.scrollTop, left: el.scrollLeft });
    };
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, [topKey]);

  return (
    <>
      <div ref={anchor} hidden />
      {entries.map((location, i) => {
        const top = i === entries.length - 1;
        return (
          <Activity key={location.key} mode={top ? 'visible' : 'hidden'}>
            <PageKeyContext.Provider value={location.key}>
              <PageActiveContext.Provider value={top}>
                <StackEntry pages={pages} location={location} />
              </PageActiveContext.Provider>
            </PageKeyContext.Provider>
          </Activity>
        );
      })}
    </>
  );
}

/** One history entry's page, seeing its own location (its query and extra) even while covered. */
function StackEntry({ pages, location }: { pages: RouteObject[]; location: Location }) {
  return useRoutes(pages, location) ?? <RouteErrorView notFound />;
}
