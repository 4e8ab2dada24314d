/*
 * Ties the three tool pages to their paths under /home and exports them as one list of routes.
 */
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const CalculatorPage = lazyPage('CalculatorPage', () => import('./calculator-page'));
const MemoPage = lazyPage('MemoPage', () => import('./memo-page'));
const TimerPage = lazyPage('TimerPage', () => import('./timer-page'));

/**
 * Declaration merging adds these paths to the shared RouteArgs interface; undefined marks a route
 * that takes no arguments.
 */
declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/calculator': undefined;
    '/home/memo': undefined;
    '/home/timer': undefined;
  }
}

export const toolsRoutes: AppRoute[] = [
  route('/home/calculator', CalculatorPage, none),
  route('/home/memo', MemoPage, none),
  route('/home/timer', TimerPage, none),
];
