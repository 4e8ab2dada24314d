import { createContext, useContext } from 'react';
import { useLocation } from 'react-router';
import type { AppNavigator } from './navigation';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator outside the app router');
  return navigator;
}

/** The typed argument the current page was opened with, if it is still in memory. */
export function useRouteExtra(): unknown {
  const navigator = useContext(NavigatorContext);
  const location = useLocation();
  return navigator?.extraOf(location.state);
}
