import { render as renderTree, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { appContainer, ContainerScope, type AppContainer } from '../src/container';
import { NavigatorContext } from '../src/service/router/route-extra';
import type { AppRouting } from '../src/service/router/router';

/** Testing Library's render inside the current `appContainer`, as `MyApp` mounts screens. */
export function render(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={appContainer}>{children}</ContainerScope>
  );
  return renderTree(ui, { wrapper, ...options });
}

/** The app's router on `c` with its navigator, as the root mounts them. */
export function renderRouting(c: AppContainer, { router, navigator }: AppRouting) {
  return renderTree(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={navigator}>
        <RouterProvider router={router} />
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
}
