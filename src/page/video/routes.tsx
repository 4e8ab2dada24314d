import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const CameraCapturePage = lazyPage('CameraCapturePage', () => import('./camera-capture-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/camera': undefined;
  }
}

export const videoRoutes: AppRoute[] = [route('/home/camera', CameraCapturePage, none)];
