/*
 * Binds each moments path to a lazily loaded page and turns the query string into that page's
 * props. The same paths are declared as types, so locations built elsewhere can be checked against
 * them.
 */
import { queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';

// Each page's code loads the first time it is shown.
const MomentsPage = lazyPage('MomentsPage', () => import('./moments-page'));
const UserMomentsPage = lazyPage('UserMomentsPage', () => import('./user-moments-page'));
const PublishPage = lazyPage('PublishPage', () => import('./publish-page'));
const MomentDetailPage = lazyPage('MomentDetailPage', () => import('./moment-detail-page'));
const MomentNotificationPage = lazyPage('MomentNotificationPage', () => import('./moment-notification-page'));

/**
 * Merges these paths into the router's `RouteArgs` interface; it exists for the type checker
 * alone. A path added here needs its entry in `momentsRoutes` too.
 */
declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/moments': undefined;
    /** Query: "chatId", "title", "avatarUrl", "isMine" (see `userMomentsLocation`). */
    '/home/userMoments': undefined;
    /** Pops true after a publish. */
    '/home/momentPublish': undefined;
    '/home/momentNotification': undefined;
    /** Query: "momentId". */
    '/home/momentDetail': undefined;
  }
}

/**
 * The query names read here must match those written in `userMomentsLocation` and
 * `momentDetailLocation`; the compiler does not compare them.
 */
export const momentsRoutes: AppRoute[] = [
  route('/home/moments', MomentsPage, none),
  route('/home/userMoments', UserMomentsPage, (q) => ({
    chatId: queryText(q, 'chatId', ''),
    title: queryText(q, 'title', ''),
    avatarUrl: queryText(q, 'avatarUrl'),
    // Only the exact text "true" counts.
    isMine: q.get('isMine') === 'true',
  })),
  route('/home/momentPublish', PublishPage, none),
  route('/home/momentNotification', MomentNotificationPage, none),
  route('/home/momentDetail', MomentDetailPage, (q) => ({ momentId: queryText(q, 'momentId', '') })),
];
