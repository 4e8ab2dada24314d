/*
 * Bundles container, navigator, open check and signed-in user into one object for the moment pages
 * and their requests.
 */
import { useMemo } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../container';
import { useAppNavigator } from '../../service/router/route-extra';
import { usePageOpen } from '../../ui/use-page-open';
import type { MomentScope } from './moment-requests';

/** The page and the signed-in user, as the moment actions need them. */
export function useMomentScope(): MomentScope {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  // `||` also replaces an empty nickname, which `??` would keep.
  const name = useProviderState(loginUserInfoProvider, (s) => s?.nickname || '我');
  const chatId = useProviderState(loginUserInfoProvider, (s) => s?.chatId ?? '');
  // Memoised because `useMomentList` and page callbacks depend on its identity.
  return useMemo(
    () => ({ container, navigator, isOpen, me: { name, chatId } }),
    [container, navigator, isOpen, name, chatId],
  );
}
