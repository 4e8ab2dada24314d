import { useContext, useRef } from 'react';
import { useLocation } from 'react-router';
import { NavigatorContext } from '../../../service/router/route-extra';

export interface PageOpen {
  /** Whether the page is still on the stack (covered or not). */
  isOpen: () => boolean;
  /**
   * Resolves once the page is on top again. A pushed page hands its result over before the move
   * back has landed, and a dialog belongs to the page on top when it opens.
   */
  onTop: () => Promise<void>;
}

/**
 * A covered page's effects are torn down, so a mounted flag set in an effect reads "closed" while
 * another page sits on top; the page's stack entry does not.
 */
export function usePageOpen(): PageOpen {
  const navigator = useContext(NavigatorContext);
  const key = useLocation().key;
  const ref = useRef({ navigator, key });
  ref.current = { navigator, key };
  const stackOf = () => ref.current.navigator?.stack;
  return {
    // outside the app's navigator (component tests) the page is as open as it is mounted
    isOpen: () => stackOf()?.entries.some((entry) => entry.key === ref.current.key) ?? true,
    onTop: () =>
      new Promise<void>((resolve) => {
        const stack = stackOf();
        if (!stack) return resolve();
        const settled = () =>
          stack.top?.key === ref.current.key || !stack.entries.some((e) => e.key === ref.current.key);
        if (settled()) return resolve();
        const stop = stack.store.subscribe(() => {
          if (!settled()) return;
          stop();
          resolve();
        });
      }),
  };
}
