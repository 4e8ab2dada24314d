import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appVersion } from './app-values';
import { imSessionGateProvider } from './app/auth/auth-notifier';
import { signedInLayerProvider } from './app/signed-in-layer';
import { appContainer } from './container';
import { MyApp } from './my-app';
import { appRoutes } from './page/routes';
import { browserDeviceInfo } from './platform/device-info';
import { webPackageInfo } from './platform/package-info';
import { openPreferences } from './platform/preferences';
import { localNotificationSetup } from './service/im/local-notification-setup';
import type { AppRouter } from './service/router/navigation';
import { pagesLoaded } from './service/router/lazy-page';
import { routerProvider, routeTableProvider } from './service/router/router';
import { startUp } from './start-up';
import { installBackKey } from './ui/back-action';
import { preloadPopups } from './ui/modal';
import { DeviceIdService } from './ui/device-id-service';
import { log } from './util/log';
import './ui/route-views.css';
import './styles/global.css';

const root = createRoot(document.getElementById('root')!);

/** Work the first screen does not need starts once it has painted, not in front of it. */
let firstScreenPainted!: () => void;
const afterFirstPaint = new Promise<void>((resolve) => (firstScreenPainted = resolve));

function whenRouterReady(router: AppRouter, then: () => void): void {
  if (router.state.initialized) return then();
  const stop = router.subscribe((state) => {
    if (!state.initialized) return;
    stop();
    then();
  });
}

/** Prepares the platform services and app-wide values, then runs the app; resolves once it runs. */
function main(): Promise<void> {
  return startUp(appContainer, {
    initUi: () => installBackKey(),
    // Only the tracker reads it; its database code loads after the first screen.
    createWorkoutStore: () =>
      afterFirstPaint.then(() => import('./workout/workout-store')).then((m) => m.WorkoutStore.create()),
    openPreferences: () => openPreferences(),
    getDeviceId: () => DeviceIdService.getUniqueDeviceId(),
    initLocalNotifications: () => localNotificationSetup.initialize(),
    packageInfo: webPackageInfo(appVersion),
    deviceInfo: browserDeviceInfo,
    runApp: (container) => {
      const signedIn = container.read(signedInLayerProvider);
      // Before the session is first read: restoring it signs the IM in through this gate.
      container.override(imSessionGateProvider, signedIn.imSessionGate());
      container.override(routeTableProvider, appRoutes);
      // The sign-in guard settles the first location in a few microtasks. Rendered before it, the
      // app would commit an empty frame first and draw the page in a second, deferred pass.
      whenRouterReady(container.read(routerProvider).router, () => {
        root.render(
          <StrictMode>
            <MyApp container={container} />
          </StrictMode>,
        );
        // The first screen is drawn once its page's code is in: a page that loads lazily paints
        // nothing before, and the work below would only compete with it for the network.
        const frame = () => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
        void frame().then(pagesLoaded).then(frame).then(firstScreenPainted);
      });
      void afterFirstPaint.then(() => {
        // Only antd-mobile's imperative APIs need it, and none runs on the first screen; its
        // styles would hold the first paint back.
        import('./ui/antd-render')
          .then((m) => m.installAntdMobileRender())
          .catch((error: unknown) => log.warn('antd-mobile render not installed', error));
        // Dialogs load their popups on first use, a sign-in the IM layer: fetch them ahead.
        preloadPopups();
        signedIn.prefetch();
      });
    },
  }).catch((error: unknown) => {
    // Without its stores the app cannot run; say so instead of leaving a blank page.
    log.error('start-up failed', error);
    root.render(
      <div className="tl-app-frame">
        <main className="route-view" data-view="start-failed">
          <h1 className="route-view__title">应用启动失败</h1>
          <p className="route-view__text">请刷新页面重试</p>
        </main>
      </div>,
    );
  });
}

void main();
