import { none, route, type AppRoute } from '../../service/router/route-builder';
import { ModernSearchPage } from './modern-search-page';

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/search': undefined;
  }
}

export const searchRoutes: AppRoute[] = [route('/home/search', ModernSearchPage, none)];
