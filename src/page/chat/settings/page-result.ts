import { useRef } from 'react';
import { useLocation } from 'react-router';
import { useAppNavigator } from '../../../service/router/route-extra';

/**
 * Closes this page with `result` once it is the top page again. A page that pushed another one
 * hears that page's result before the history has come back to it; popping at that moment would
 * close the wrong entry. When this page has left the stack meanwhile, nothing happens.
 */
export function useCloseWhenOnTop(): (result: unknown) => void {
  const navigator = useAppNavigator();
  const key = useLocation().key;
  const own = useRef(key);
  return (result) => {
    const stack = navigator.stack;
    const check = (): boolean => {
      const entries = stack.entries;
      if (!entries.some((e) => e.key === own.current)) return true;
      if (stack.top?.key !== own.current) return false;
      // not from inside the router's own update
      void Promise.resolve().then(() => navigator.pop(result));
      return true;
    };
    if (check()) return;
    const stop = stack.store.subscribe(() => {
      if (check()) stop();
    });
  };
}
