import { queryText } from '../../service/router/query';
import { route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { textExtra } from '../../service/router/route-records';

// Each page's code loads the first time it is shown.
const ReportUserPage = lazyPage('ReportUserPage', () => import('./report-user-page'));

declare module '../../service/router/route-args' {
  interface RouteArgs {
    /** The group the reported user was met in, if any. */
    '/home/report': string | undefined;
  }
}

export const reportRoutes: AppRoute[] = [
  route('/home/report', ReportUserPage, (q, extra) => ({
    userId: queryText(q, 'userId'),
    nickname: queryText(q, 'nickname'),
    faceUrl: queryText(q, 'faceUrl'),
    groupId: textExtra(extra),
  })),
];
