import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';

/** React roots the code under test created and has not unmounted yet (see setup.ts). */
export const liveRoots = new Set<Root>();

export function unmountLiveRoots(): void {
  if (liveRoots.size === 0) return;
  act(() => {
    for (const root of [...liveRoots]) root.unmount();
  });
}
