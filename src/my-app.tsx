import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import type { AppContainer } from './container';
import { NavigatorContext } from './service/router/route-extra';
import { routerProvider } from './service/router/router';
import { RootOverlay } from './ui/root-overlay';
import './styles/global.css';

/** The root: the app column with the router's pages and the overlay layer above them. */
export function MyApp({ container, onFirstFrame }: { container: AppContainer; onFirstFrame?: () => void }) {
  const { router, navigator } = container.read(routerProvider);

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
