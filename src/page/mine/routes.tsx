/*
 * Connects the paths of the "mine" area to their pages in three steps. Lazy wrappers stand for the
 * page components, a type declaration records what a push to each path must carry, and the
 * exported table joins path, page and the function that turns the query and the extra value into
 * props. A new page needs all three, under the same path in the last two.
 */
import { queryInt, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { FavoriteDetailArgs } from './favorites/favorite-detail-args';
import { ProfileInputArgs } from './profile/profile-input-args';

// Each page's code loads the first time it is shown.
const AccountManagePage = lazyPage('AccountManagePage', () => import('./account-manage-page'));
const AppealTicketPage = lazyPage('AppealTicketPage', () => import('./appeal-ticket-page'));
const DeviceManagementPage = lazyPage('DeviceManagementPage', () => import('./device-management-page'));
const FavoritesListPage = lazyPage('FavoritesListPage', () => import('./favorites/favorites-list-page'));
const FavoriteDetailPage = lazyPage('FavoriteDetailPage', () => import('./favorites/favorite-detail-page'));
const PrivacySettingsPage = lazyPage('PrivacySettingsPage', () => import('./settings/privacy-settings-page'));
const NotificationSettingsPage = lazyPage(
  'NotificationSettingsPage',
  () => import('./settings/notification-settings-page'),
);
const GeneralSettingsPage = lazyPage('GeneralSettingsPage', () => import('./settings/general-settings-page'));
/**
 * This and the next three pages come from one module, so the name given first is what tells them
 * apart. Renaming such a component means changing that string as well.
 */
const AboutVersionPage = lazyPage('AboutVersionPage', () => import('./settings/info-pages'));
const CustomerServicePage = lazyPage('CustomerServicePage', () => import('./settings/info-pages'));
const PlatformNoticePage = lazyPage('PlatformNoticePage', () => import('./settings/info-pages'));
const PrivacyPolicyPage = lazyPage('PrivacyPolicyPage', () => import('./settings/info-pages'));
const YouthModePage = lazyPage('YouthModePage', () => import('./account-safety/youth-mode-page'));
const RealNamePage = lazyPage('RealNamePage', () => import('./account-safety/real-name-page'));
const PasswordManagePage = lazyPage('PasswordManagePage', () => import('./password/password-manage-page'));
const ModifyLoginPasswordScreen = lazyPage(
  'ModifyLoginPasswordScreen',
  () => import('./password/modify-login-password-screen'),
);
/**
 * The module and the route path say step2 where the component says TwoFactor, here and in the next
 * entry, so a search for one name misses the other.
 */
const ModifyTwoFactorScreen = lazyPage(
  'ModifyTwoFactorScreen',
  () => import('./password/modify-step2-password-screen'),
);
const ForgotTwoFactorScreen = lazyPage(
  'ForgotTwoFactorScreen',
  () => import('./password/forgot-step2-password-screen'),
);
const ProfileDetailPage = lazyPage('ProfileDetailPage', () => import('./profile/profile-detail-page'));
const ProfileSingleInputPage = lazyPage(
  'ProfileSingleInputPage',
  () => import('./profile/profile-single-input-page'),
);

/**
 * Declaration merging adds these paths to the router's own RouteArgs, so this area can declare its
 * arguments beside its routes. The module path must keep resolving to the file that declares the
 * interface. All of this is erased at run time, which is why the table below still checks the
 * extra value itself.
 */
declare module '../../service/router/route-args' {
  // An undefined entry marks a path that takes no extra value; the two paths with an args class
  // need an instance of it. Each path listed here has its entry in mineRoutes.
  interface RouteArgs {
    '/appeal': undefined;
    '/home/accountManage': undefined;
    '/home/deviceManage': undefined;
    '/home/favorites': undefined;
    '/home/favoriteDetail': FavoriteDetailArgs;
    '/home/profile': undefined;
    '/home/profileInput': ProfileInputArgs;
    '/home/privacySettings': undefined;
    '/home/youthMode': undefined;
    '/home/passwordManage': undefined;
    '/home/modifyLoginPassword': undefined;
    '/home/modifyStep2Password': undefined;
    '/home/forgotStep2Password': undefined;
    /** Pops true after a submission. */
    '/home/realName': undefined;
    '/home/notificationSettings': undefined;
    '/home/generalSettings': undefined;
    '/home/about': undefined;
    '/home/platformNotice': undefined;
    '/home/privacyPolicy': undefined;
    /** Reachable signed out too, from the recovery-code sign-in. */
    '/customerService': undefined;
  }
}

/**
 * The last argument builds the page's props. '/appeal' reads them from the query, so a link can
 * carry them, while the two args routes depend on the in-memory extra value. The instanceof test
 * accepts real instances alone: a plain object with the same fields as ProfileInputArgs gives
 * null, not props. It also needs both args classes imported as values, since a type-only import
 * would leave nothing to test against at run time.
 */
export const mineRoutes: AppRoute[] = [
  route('/appeal', AppealTicketPage, (q) => ({ type: queryText(q, 'type'), tab: queryInt(q, 'tab', 0) })),
  route('/home/accountManage', AccountManagePage, none),
  route('/home/deviceManage', DeviceManagementPage, none),
  route('/home/favorites', FavoritesListPage, none),
  route('/home/favoriteDetail', FavoriteDetailPage, (_q, extra) =>
    extra instanceof FavoriteDetailArgs ? { args: extra } : null,
  ),
  route('/home/profile', ProfileDetailPage, none),
  route('/home/profileInput', ProfileSingleInputPage, (_q, extra) =>
    extra instanceof ProfileInputArgs ? { args: extra } : null,
  ),
  route('/home/privacySettings', PrivacySettingsPage, none),
  route('/home/youthMode', YouthModePage, none),
  route('/home/passwordManage', PasswordManagePage, none),
  route('/home/modifyLoginPassword', ModifyLoginPasswordScreen, none),
  route('/home/modifyStep2Password', ModifyTwoFactorScreen, none),
  route('/home/forgotStep2Password', ForgotTwoFactorScreen, none),
  route('/home/realName', RealNamePage, none),
  route('/home/notificationSettings', NotificationSettingsPage, none),
  route('/home/generalSettings', GeneralSettingsPage, none),
  route('/home/about', AboutVersionPage, none),
  route('/home/platformNotice', PlatformNoticePage, none),
  route('/home/privacyPolicy', PrivacyPolicyPage, none),
  route('/customerService', CustomerServicePage, none),
];
