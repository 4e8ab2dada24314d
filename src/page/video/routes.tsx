import { none, route, type AppRoute } from '../../service/router/route-builder';
import { CameraCapturePage } from './camera-capture-page';

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/camera': undefined;
  }
}

export const videoRoutes: AppRoute[] = [route('/home/camera', CameraCapturePage, none)];
