import type { ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../container';
import type { AppNavigator } from '../service/router/navigation';

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

/** Entries drawn above every route, dialog and sheet, in insertion order (later ones on top). */
export class OverlayState {
  readonly store: StoreApi<readonly OverlayEntry[]> = createStore<readonly OverlayEntry[]>(() => []);
  private nextId = 0;

  insert(content: ReactNode): number {
    const id = ++this.nextId;
    this.store.setState([...this.store.getState(), { id, content }], true);
    return id;
  }

  remove(id: number): void {
    const entries = this.store.getState();
    if (entries.some((entry) => entry.id === id)) {
      this.store.setState(
        entries.filter((entry) => entry.id !== id),
        true,
      );
    }
  }
}

/** What code without a page context navigates through. */
export type RootNavigator = Pick<AppNavigator, 'push' | 'pop'> &
  Partial<Pick<AppNavigator, 'go' | 'goOver' | 'stack'>>;

/**
 * The one key to the root layer: the overlay is attached while `RootOverlay` is mounted, the
 * navigator while a router is live. Either is null before start-up has built it.
 */
export class NavigatorKey {
  overlay: OverlayState | null = null;
  navigator: RootNavigator | null = null;
}

export const navigatorKeyProvider = provider('navigatorKeyProvider', () => new NavigatorKey());
