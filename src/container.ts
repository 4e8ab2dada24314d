import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

/**
 * Composition root: every app-wide service, notifier and store is a lazily created singleton
 * behind a named provider. A module declares its provider next to the class it builds; tests make
 * their own container and override what they need. State that outlives a screen lives in a
 * provider (never in a module-level variable), so a fresh container starts from nothing.
 *
 * How a screen reads the container — never through `appContainer`, always through the context
 * that `MyApp` (or a test's `ContainerScope`) mounts:
 *
 * ```tsx
 * // an app-wide store: declared once, next to whatever owns it
 * export const draftCountProvider = provider('draftCountProvider', () => createStore<number>(() => 0));
 *
 * function ChatBadge() {
 *   // re-renders when the value changes; a notifier's `.store` is found the same way
 *   const count = useProviderState(draftCountProvider);
 *   const nickname = useProviderState(loginUserInfoProvider, (s) => s?.nickname ?? '');
 *   // services: read once at render, call in handlers
 *   const api = useProvider(apiServiceProvider);
 *   // or, when the provider should only be built on first use (a click)
 *   const container = useContainer();
 *   return <button onClick={() => void container.read(loginServiceProvider).logout()}>{count}</button>;
 * }
 * ```
 *
 * In a component test: `render(<ContainerScope container={c}><ChatBadge /></ContainerScope>)`, or
 * `render` from test/render.tsx, which mounts the current `appContainer`.
 *
 * A service that follows the session subscribes to `c.read(loginUserInfoProvider).session` (signed
 * out / restoring / signed in); the session never calls the services it feeds.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): Provider<T> {
  return { name, create };
}

export class AppContainer {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  read<T>(p: Provider<T>): T {
    if (this.instances.has(p)) return this.instances.get(p) as T;
    if (this.creating.has(p)) throw new Error(`Provider cycle at ${p.name}`);
    this.creating.add(p);
    try {
      const value = p.create(this);
      this.instances.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Replaces a provider's value (tests, or start-up injecting an already opened store). */
  override<T>(p: Provider<T>, value: T): void {
    this.instances.set(p, value);
  }

  has(p: Provider<unknown>): boolean {
    return this.instances.has(p);
  }
}

/** The app's one container; start-up fills it, React reaches it through `ContainerScope`. */
export let appContainer = new AppContainer();

/** Tests start from a clean container: every provider, store included, is built again. */
export function resetAppContainer(): AppContainer {
  appContainer = new AppContainer();
  return appContainer;
}

const ContainerContext = createContext<AppContainer | null>(null);

/** Makes `container` the one the hooks below read. */
export function ContainerScope({ container, children }: { container: AppContainer; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No AppContainer mounted: wrap the tree in <ContainerScope>');
  return container;
}

/** The provider's value, built on first read. */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** What a screen may read of a store: it writes through the owner's methods. */
export type ReadonlyStoreApi<S> = Pick<StoreApi<S>, 'getState' | 'getInitialState' | 'subscribe'>;

/** A zustand store, or a notifier that publishes through its `store`. */
export type Observable<S> = ReadonlyStoreApi<S> | { readonly store: ReadonlyStoreApi<S> };

function storeOf<S>(value: Observable<S>): ReadonlyStoreApi<S> {
  return 'store' in value ? value.store : value;
}

const identity = <S>(state: S): S => state;

/** The provider's current state (or the selected part of it); the component re-renders on change. */
export function useProviderState<S>(p: Provider<Observable<S>>): S;
export function useProviderState<S, U>(p: Provider<Observable<S>>, selector: (state: S) => U): U;
export function useProviderState<S, U>(p: Provider<Observable<S>>, selector?: (state: S) => U): S | U {
  return useStore(storeOf(useProvider(p)), selector ?? (identity as (state: S) => U));
}
