import type { AppContainer } from '../../container';
import { signedInLayerProvider } from '../../app/signed-in-layer';
import type { AppNavigator } from './navigation';

interface BrowserTestNavigator {
  /** Opens `location` over the current page with `extra`; does not wait for its result. */
  push(location: string, extra?: unknown): void;
  groupInfo(groupID: string): Promise<unknown>;
}

/**
 * Browser tests open group pages before the screens that lead to them exist: their page script
 * sets `tlE2eNavigator` first, and only then is the navigator reachable from the window.
 */
export function exposeNavigatorForBrowserTests(
  container: AppContainer,
  navigator: AppNavigator,
): (() => void) | undefined {
  const w = globalThis as { tlE2eNavigator?: unknown; tlNavigator?: BrowserTestNavigator };
  if (w.tlE2eNavigator !== true) return undefined;
  const hook: BrowserTestNavigator = {
    push: (location, extra) =>
      void (navigator.push as (l: string, e?: unknown) => Promise<unknown>)(location, extra),
    groupInfo: async (groupID) =>
      (await container.read(signedInLayerProvider).load()).groupInfo(container, groupID),
  };
  w.tlNavigator = hook;
  return () => {
    if (w.tlNavigator === hook) delete w.tlNavigator;
  };
}
