/*
 * Lists the routes for signing in, registering, resetting a password and approving a device. Each
 * entry joins a path to its page and to a function that turns the query or the extra value into
 * that page's props. The sign-in screen is imported directly, while the other pages are wrapped by
 * lazyPage and fetched on demand.
 */
import { createStore } from 'zustand/vanilla';
import { LoginResp } from '../../service/data/login-resp';
import { queryBool, queryInt, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { SecurityAuthScreen } from './security-auth-screen';

// Each page's code loads the first time it is shown.
const AuthLoginPage = lazyPage('AuthLoginPage', () => import('./auth-login-page'));
const CodeAuthScreen = lazyPage('CodeAuthScreen', () => import('./code-auth-screen'));
const DeviceAuthSheet = lazyPage('DeviceAuthSheet', () => import('./device-auth-sheet'));
const NewDevicePendingScreen = lazyPage(
  'NewDevicePendingScreen',
  () => import('./new-device-pending-screen'),
);
const RegisterWizardScreen = lazyPage(
  'RegisterWizardScreen',
  () => import('./register/register-wizard-screen'),
);
const RegistrationSuccessScreen = lazyPage(
  'RegistrationSuccessScreen',
  () => import('./registration-success-screen'),
);
const ResetPasswordScreen = lazyPage('ResetPasswordScreen', () => import('./reset-password-screen'));

/**
 * Merges these paths into the shared RouteArgs interface. It exists for type checking alone and
 * adds nothing at run time; undefined marks a path that takes no extra value.
 */
declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/login': undefined;
    '/login/register': undefined;
    '/login/waitAuth': undefined;
    '/login/authLogin': undefined;
    '/login/codeAuth': undefined;
    '/login/forgotPassword': undefined;
    '/doneRegister': LoginResp | undefined;
    /** The approval request as it arrived: an IM payload or a scanned ticket. */
    '/home/auth': unknown;
  }
}

/**
 * The register entry creates its step store inside the props function, so the store begins at 0
 * and is not shared through this module. For /doneRegister the instanceof test turns anything but
 * a real LoginResp into null, including a plain object with the same fields; the success screen
 * then has only the session to show. The extra of /home/auth is passed on as it is, so its page
 * must narrow the type.
 */
export const loginRoutes: AppRoute[] = [
  route('/login', SecurityAuthScreen, none),
  route('/login/register', RegisterWizardScreen, () => ({ step: createStore<number>(() => 0) })),
  route('/login/waitAuth', NewDevicePendingScreen, (q) => ({
    time: queryInt(q, 'time', 30),
    loginAttemptId: queryText(q, 'loginAttemptId', ''),
  })),
  route('/login/authLogin', AuthLoginPage, (q) => ({
    loginAttemptId: queryText(q, 'loginAttemptId', ''),
  })),
  route('/login/codeAuth', CodeAuthScreen, (q) => ({
    loginAttemptId: queryText(q, 'loginAttemptId', ''),
  })),
  route('/login/forgotPassword', ResetPasswordScreen, (q) => ({
    isFromSettings: queryBool(q, 'isFromSettings', false),
  })),
  route('/doneRegister', RegistrationSuccessScreen, (_q, extra) => ({
    registered: extra instanceof LoginResp ? extra : null,
  })),
  route('/home/auth', DeviceAuthSheet, (_q, extra) => ({ payload: extra })),
];
