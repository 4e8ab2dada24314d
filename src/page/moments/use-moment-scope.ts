import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { useLocation } from 'react-router';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../container';
import { NavigatorContext, useAppNavigator } from '../../service/router/route-extra';
import type { MomentScope } from './moment-requests';

/**
 * True until the page has closed. A covered page's effects stop too (it stays mounted, hidden), so
 * the page counts as closed only once its history entry has left the stack.
 */
export function usePageOpen(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const key = useLocation().key;
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      if (!navigator?.stack.entries.some((entry) => entry.key === key)) open.current = false;
    };
  }, [navigator, key]);
  return useCallback(() => open.current, []);
}

/** The page and the signed-in user, as the moment actions need them. */
export function useMomentScope(): MomentScope {
  const container = useContainer();
  const navigator = useAppNavigator();
  const isOpen = usePageOpen();
  const name = useProviderState(loginUserInfoProvider, (s) => s?.nickname || '我');
  const chatId = useProviderState(loginUserInfoProvider, (s) => s?.chatId ?? '');
  return useMemo(
    () => ({ container, navigator, isOpen, me: { name, chatId } }),
    [container, navigator, isOpen, name, chatId],
  );
}
