import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const ModernSearchPage = lazyPage('ModernSearchPage', () => import('./modern-search-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/search': undefined;
  }
}

export const searchRoutes: AppRoute[] = [route('/home/search', ModernSearchPage, none)];
