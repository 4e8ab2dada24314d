import { none, route, type AppRoute } from '../../service/router/route-builder';
import { CalculatorPage } from './calculator-page';
import { MemoPage } from './memo-page';
import { TimerPage } from './timer-page';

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
