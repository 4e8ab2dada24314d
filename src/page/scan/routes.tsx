import { none, route, type AppRoute } from '../../service/router/route-builder';
import { QrScannerPage } from './qr-scanner-page';

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/scan': undefined;
  }
}

export const scanRoutes: AppRoute[] = [route('/home/scan', QrScannerPage, none)];
