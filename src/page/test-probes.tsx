import type { AppRoute } from '../service/router/route-builder';
import { PlaceholderPage } from './placeholder-page';
import { appRoutes } from './routes';

/** The app's routes with pages that only show their name and arguments, so tests see what the router built. */
export function probeRoutes(routes: AppRoute[] = appRoutes): AppRoute[] {
  return routes.map((r) => ({
    ...r,
    component: (props: object) => <PlaceholderPage title={r.page} args={props} />,
  }));
}
