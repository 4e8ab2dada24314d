import { PlaceholderPage } from '../../page/placeholder-page';
import { appPages, buildRoutes, type AppPages } from './route-table';

/** Routes whose pages only show their name and arguments, so tests see what the router built. */
export function probeRoutes() {
  const probes = Object.fromEntries(
    Object.keys(appPages).map((name) => [
      name,
      (props: object) => <PlaceholderPage title={name} args={props} />,
    ]),
  ) as unknown as AppPages;
  return buildRoutes(probes);
}
