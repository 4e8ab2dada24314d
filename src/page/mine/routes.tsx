import { queryInt, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { AccountManagePage } from './account-manage-page';
import { AppealTicketPage } from './appeal-ticket-page';
import { DeviceManagementPage } from './device-management-page';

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
