/**
 * What each path's page is opened with (its "extra"), by path. Each area's `routes.tsx` adds its
 * paths to this interface next to its routes, so pushing a path with the wrong extra, or a path
 * that has no route, does not compile. A path whose page takes no extra maps to `undefined`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RoutePath = Extract<keyof RouteArgs, string>;

/** A path, optionally followed by its query. */
export type RouteLocation<P extends RoutePath> = P | `${P}?${string}`;

/** The extra argument of a navigation to `P`: optional where the page can do without it. */
export type ExtraArgs<P extends RoutePath> = undefined extends RouteArgs[P]
  ? [extra?: RouteArgs[P]]
  : [extra: RouteArgs[P]];
