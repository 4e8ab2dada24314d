import { useMemo, type ComponentType } from 'react';
import { useLocation } from 'react-router';
import { EmptyRouteView } from '../../ui/route-views';
import type { RouteArgs, RoutePath } from './route-args';
import { useRouteExtra } from './route-extra';

/**
 * Builds a page's arguments from the query and the extra; null means a required extra is missing.
 * The extra is what the navigation handed over, or undefined after a reload.
 */
export type Bind<P, E> = (query: URLSearchParams, extra: E | undefined) => P | null;

/** One entry of the route table: a path, the page shown there and how its arguments are built. */
export interface AppRoute {
  readonly path: string;
  /** The page's name, for tests and diagnostics. */
  readonly page: string;
  readonly component: ComponentType<object>;
  readonly bind: Bind<object, unknown>;
}

/** Declares the route of `path`; the arguments are checked against the page's props. */
export function route<Path extends RoutePath, Props extends object>(
  path: Path,
  component: ComponentType<Props>,
  bind: Bind<Props, RouteArgs[Path]>,
): AppRoute {
  // Typed per route by the signature above; the table itself only needs "some props".
  return {
    path,
    page: component.displayName ?? component.name,
    component: component as ComponentType<object>,
    bind: bind as Bind<object, unknown>,
  };
}

/** For pages that take no arguments. */
export const none = () => ({});

/** Renders a route's page with the arguments of the history entry it is shown for. */
export function RoutePage({ route: { component: Page, bind } }: { route: AppRoute }) {
  const location = useLocation();
  const extra = useRouteExtra();
  // Built once per history entry, so state handed to the page (the wizard's step) lives as long as it.
  const args = useMemo(
    () => bind(new URLSearchParams(location.search), extra),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [location.key, location.search, extra],
  );
  return args === null ? <EmptyRouteView /> : <Page {...args} />;
}
