import { queryInt } from '../../service/router/query';
import { route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { isList } from '../../service/router/route-records';
import type { MediaItem } from './media-item';

// Each page's code loads the first time it is shown.
const MediaGalleryViewer = lazyPage('MediaGalleryViewer', () => import('./media-gallery-viewer'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    /** The items to page through; the first one shown comes in the query ("index"). */
    '/home/photo': MediaItem[];
  }
}

export const photoRoutes: AppRoute[] = [
  route('/home/photo', MediaGalleryViewer, (q, extra) =>
    isList(extra) ? { items: extra, index: queryInt(q, 'index', 0) } : null,
  ),
];
