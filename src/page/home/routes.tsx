import { none, route, type AppRoute } from '../../service/router/route-builder';
import { ImHomePage } from './im-home-page';
import { MomentsPlaceholder } from './tab-placeholders';

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home': undefined;
    '/home/moments': undefined;
  }
}

export const homeRoutes: AppRoute[] = [
  route('/home', ImHomePage, none),
  route('/home/moments', MomentsPlaceholder, none),
];
