import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { useStore } from 'zustand';
import { signedInLayerProvider } from './app/signed-in-layer';
import { ContainerScope, type AppContainer } from './container';
import { appInitConfigProvider } from './service/app-init-config';
import { exposeNavigatorForBrowserTests } from './service/router/browser-test-hook';
import { NavigatorContext } from './service/router/route-extra';
import { routerProvider } from './service/router/router';
import { maxFrameWidth } from './theme';
import { RootOverlay } from './ui/root-overlay';
import { setScreenSize } from './ui/screen-units';
import './styles/global.css';

/** Screen units follow the app column, which stops growing at `maxFrameWidth` on wide windows. */
function fitScreenUnits(win: Window): void {
  setScreenSize(Math.min(win.innerWidth, maxFrameWidth), win.innerHeight);
}

/** The root: the app column with the router's pages and the overlay layer above them. */
export function MyApp({ container }: { container: AppContainer }) {
  const { router, navigator } = container.read(routerProvider);
  // the call screens come with the signed-in layer
  const signedIn = useStore(container.read(signedInLayerProvider).store);
  const CallsLayer = signedIn?.CallsLayer;
  // Units must be right before the first page renders, not after its first paint.
  useState(() => fitScreenUnits(window));

  useEffect(() => {
    const onResize = () => fitScreenUnits(window);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => exposeNavigatorForBrowserTests(container, navigator), [container, navigator]);

  // After the first frame, so loading the remote configuration never holds it up; repeats are ignored.
  useEffect(() => {
    void container.read(appInitConfigProvider).bootstrap();
  }, [container]);

  return (
    <ContainerScope container={container}>
      <div className="tl-app-frame">
        <NavigatorContext.Provider value={navigator}>
          <RouterProvider router={router} />
        </NavigatorContext.Provider>
        <RootOverlay />
        {/* the calls kit's own screens, above every page and the overlay layer */}
        {CallsLayer && <CallsLayer container={container} />}
      </div>
    </ContainerScope>
  );
}
