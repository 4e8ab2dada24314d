import { queryText } from '../../service/router/query';
import { route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { textExtra } from '../../service/router/route-records';

// Each page's code loads the first time it is shown.
const WebViewPage = lazyPage('WebViewPage', () => import('./web-view-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    /** The address to show; the title comes in the query. */
    '/web': string | undefined;
  }
}

export const webRoutes: AppRoute[] = [
  route('/web', WebViewPage, (q, extra) => {
    const url = textExtra(extra);
    return url === undefined ? null : { url, title: queryText(q, 'title', '') };
  }),
];
