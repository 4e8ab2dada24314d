import { useCallback } from 'react';
import { useLocation } from 'react-router';
import { useAppNavigator } from '../../service/router/route-extra';

/**
 * Whether this page is still on the stack. A covered page keeps its state but loses its effects,
 * so a mount flag would read false while a page above it is open; replies check this instead.
 */
export function usePageOpen(): () => boolean {
  const navigator = useAppNavigator();
  const key = useLocation().key;
  return useCallback(() => navigator.stack.entries.some((entry) => entry.key === key), [navigator, key]);
}
