import { render as renderTree, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { appContainer, ContainerScope } from '../src/container';

/** Testing Library's render inside the current `appContainer`, as `MyApp` mounts screens. */
export function render(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={appContainer}>{children}</ContainerScope>
  );
  return renderTree(ui, { wrapper, ...options });
}
