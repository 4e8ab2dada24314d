import { queryInt, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const AccountManagePage = lazyPage('AccountManagePage', () => import('./account-manage-page'));
const AppealTicketPage = lazyPage('AppealTicketPage', () => import('./appeal-ticket-page'));
const DeviceManagementPage = lazyPage('DeviceManagementPage', () => import('./device-management-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/appeal': undefined;
    '/home/accountManage': undefined;
    '/home/deviceManage': undefined;
  }
}

export const mineRoutes: AppRoute[] = [
  route('/appeal', AppealTicketPage, (q) => ({ type: queryText(q, 'type'), tab: queryInt(q, 'tab', 0) })),
  route('/home/accountManage', AccountManagePage, none),
  route('/home/deviceManage', DeviceManagementPage, none),
];
