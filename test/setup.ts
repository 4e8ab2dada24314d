import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { installAntdMobileRender } from '../src/ui/antd-render';
import { unmountLiveRoots } from './live-roots';
import { loadPinYin } from '../src/util/pin-yin-util';

// Letter indexes read the dictionary that the app fetches lazily; tests build lists at once.
await loadPinYin();

// Roots the app creates itself (modals, antd-mobile's imperative toasts and dialogs) outlive the test
// that opened them unless someone unmounts them. A root left mounted keeps React's scheduler busy
// (exit animations, auto-closing toasts), and a task that runs after the file's DOM is torn down
// throws "window is not defined" from outside any test. So every root goes at the end of each test.
vi.mock('react-dom/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-dom/client')>();
  const { liveRoots } = await import('./live-roots');
  return {
    ...actual,
    createRoot(...args: Parameters<typeof actual.createRoot>): Root {
      const root = actual.createRoot(...args);
      const unmount = root.unmount.bind(root);
      root.unmount = () => {
        liveRoots.delete(root);
        unmount();
      };
      liveRoots.add(root);
      return root;
    },
  };
});

afterEach(() => {
  cleanup();
  unmountLiveRoots();
});

installAntdMobileRender();

// A loaded machine can take well over the default second to render a dialog; waits are for conditions.
configure({ asyncUtilTimeout: 5000 });

// The app loads the popups with its first dialog; loading (and transforming) them inside a test's
// wait for that dialog would eat its time, so every file starts with them loaded, as the app did
// before they were split off.
await import('../src/ui/antd-popups');
