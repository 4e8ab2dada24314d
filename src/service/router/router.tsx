import { useContext } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  type MiddlewareFunction,
  type RouteObject,
} from 'react-router';
import { provider, type AppContainer } from '../../container';
import { loginUserInfoProvider, type AuthNotifier } from '../../app/auth/auth-notifier';
import { RouteErrorPage } from '../../ui/route-views';
import { navigatorKeyProvider } from '../../ui/overlay-host';
import type { LoginResp } from '../data/login-resp';
import { isSignedIn, normaliseLocation, redirectTarget } from './location';
import { AppNavigator, type AppRouter } from './navigation';
import { PageStackView } from './page-stack-view';
import type { AppRoute } from './route-builder';
import { NavigatorContext } from './route-extra';

type SessionSource = () => LoginResp | null;

/**
 * Normalises the path and applies the sign-in guard before any page is shown. The root shows
 * the sign-in screen (or home, once signed in).
 */
export function signInGuard(session: SessionSource): MiddlewareFunction {
  return ({ request }) => {
    const url = new URL(request.url);
    let path = normaliseLocation(url.pathname);
    if (path === '/') path = '/login';
    const target = redirectTarget(path, session());
    // In place of the entry asked for, so back never returns to a path that only redirects.
    if (target !== null) throw replace(target);
    if (path !== url.pathname) throw replace(path + url.search + url.hash);
  };
}

function StackRoot({ routes }: { routes: readonly AppRoute[] }) {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('the app router needs its navigator (NavigatorContext)');
  return <PageStackView stack={navigator.stack} routes={routes} />;
}

/** One route matches every path: the page stack picks each entry's page from `routes`. */
export function appRouteTree(session: SessionSource, routes: readonly AppRoute[]): RouteObject[] {
  return [
    {
      id: 'root',
      path: '*',
      middleware: [signInGuard(session)],
      element: <StackRoot routes={routes} />,
      // The guard runs before the first render; nothing is worth showing while it does.
      HydrateFallback: () => null,
      errorElement: <RouteErrorPage />,
    },
  ];
}

export interface AppRouterOptions {
  routes: readonly AppRoute[];
  /** Tests run on an in-memory history starting at these entries. */
  initialEntries?: string[];
}

export function createAppRouter(session: SessionSource, options: AppRouterOptions): AppRouter {
  const routes = appRouteTree(session, options.routes);
  if (options.initialEntries) return createMemoryRouter(routes, { initialEntries: options.initialEntries });
  return createBrowserRouter(routes);
}

/**
 * Keeps the one router in step with the session. A sign-in, a sign-out or a switch to another
 * account restarts at "/login" (the guard forwards a signed-in user to "/home") and drops the open
 * pages; a change of the same account's fields leaves the pages where they are.
 */
export function followSession(auth: AuthNotifier, router: AppRouter, navigator: AppNavigator): () => void {
  return auth.store.subscribe((next, prev) => {
    const wasIn = isSignedIn(prev);
    const isIn = isSignedIn(next);
    const otherAccount = wasIn && isIn && prev?.chatId !== next?.chatId;
    if (wasIn !== isIn || otherAccount) {
      navigator.dropAll();
      void navigator.go('/login');
      return;
    }
    const path = router.state.location.pathname;
    const target = redirectTarget(normaliseLocation(path), next);
    if (target !== null) void router.navigate(target, { replace: true });
  });
}

export interface AppRouting {
  router: AppRouter;
  navigator: AppNavigator;
}

function buildRouting(c: AppContainer, options: AppRouterOptions): AppRouting {
  const auth = c.read(loginUserInfoProvider);
  const router = createAppRouter(() => auth.state, options);
  const navigator = new AppNavigator(router, { browserHistory: !options.initialEntries });
  // Code without a page context (toasts' callers, IM listeners) navigates through the root key.
  c.read(navigatorKeyProvider).navigator = navigator;
  followSession(auth, router, navigator);
  return { router, navigator };
}

/**
 * The route table the router is built from. The pages own it (src/page/routes.tsx), so the app's
 * root installs it before the router is first read.
 */
export const routeTableProvider = provider<readonly AppRoute[]>('routeTableProvider', () => {
  throw new Error('routeTableProvider: the app root installs the route table');
});

/** The app's one router and its navigation helper. */
export const routerProvider = provider('routerProvider', (c) =>
  buildRouting(c, { routes: c.read(routeTableProvider) }),
);

/** Test helper: the same wiring on an in-memory history. */
export function createMemoryRouting(
  c: AppContainer,
  initialEntries: string[],
  routes: readonly AppRoute[],
): AppRouting {
  return buildRouting(c, { initialEntries, routes });
}
