import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const ImHomePage = lazyPage('ImHomePage', () => import('./im-home-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home': undefined;
  }
}

export const homeRoutes: AppRoute[] = [route('/home', ImHomePage, none)];
