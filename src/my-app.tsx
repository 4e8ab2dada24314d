import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import type { AppContainer } from './container';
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
export function MyApp({ container, onFirstFrame }: { container: AppContainer; onFirstFrame?: () => void }) {
  const { router, navigator } = container.read(routerProvider);
  // Units must be right before the first page renders, not after its first paint.
  useState(() => fitScreenUnits(window));

  useEffect(() => {
    const onResize = () => fitScreenUnits(window);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    onFirstFrame?.();
    // Runs once per mount; later renders must not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="tl-app-frame">
      <NavigatorContext.Provider value={navigator}>
        <RouterProvider router={router} />
      </NavigatorContext.Provider>
      <RootOverlay />
    </div>
  );
}
