import { createStore } from 'zustand/vanilla';
import { provider } from '../../container';
import type { PreferencesStore } from '../../platform/preferences';

const KEY_TAB_AFTER_RELOAD = 'home_tab_after_reload';

/** Asks the next start (a reload of this document) to open the home page on the tab at `index`. */
export function keepTabOverReload(preferences: PreferencesStore, index: number): void {
  void preferences.setInt(KEY_TAB_AFTER_RELOAD, index).catch(() => undefined);
}

/** The tab `keepTabOverReload` asked for, once; null on every other start. */
export function takeKeptTab(preferences: PreferencesStore): number | null {
  const kept = preferences.getInt(KEY_TAB_AFTER_RELOAD);
  if (kept === null) return null;
  void preferences.remove(KEY_TAB_AFTER_RELOAD).catch(() => undefined);
  return kept;
}

/** The selected tab of the home page; the account page resets it after an account change. */
export const homeTabIndexProvider = provider('homeTabIndexProvider', () => createStore<number>(() => 0));
