import type { JsonMap } from '../../service/data/json-read';
import { route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { isJsonMap } from '../../service/router/route-records';

// Each page's code loads the first time it is shown.
const NewsDetailPage = lazyPage('NewsDetailPage', () => import('./news-detail-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    /** The article as the detail request returned it. */
    '/home/newsDetail': JsonMap;
  }
}

export const newsRoutes: AppRoute[] = [
  route('/home/newsDetail', NewsDetailPage, (_q, extra) => (isJsonMap(extra) ? { data: extra } : null)),
];
