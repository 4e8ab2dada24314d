import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const QrScannerPage = lazyPage('QrScannerPage', () => import('./qr-scanner-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/scan': undefined;
  }
}

export const scanRoutes: AppRoute[] = [route('/home/scan', QrScannerPage, none)];
