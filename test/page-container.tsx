import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { resetAppContainer, type AppContainer } from '../src/container';
import { createMemoryPreferences } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import { acceptImSignIn } from '../src/service/api/test-kit';
import type { AppRoute } from '../src/service/router/route-builder';
import { createMemoryRouting, type AppRouting } from '../src/service/router/router';
import {
  KEY_CURRENT_LOGIN_USER,
  sharedPreferencesProvider,
  storageServiceProvider,
} from '../src/service/storage-service';
import { secureStoreProvider } from '../src/ui/device-id-service';
import { globalToastProvider, type GlobalToastNotifier } from '../src/ui/global-toast';
import { clipboardProvider } from '../src/util/app-util';
import { renderRouting } from './render';

export interface PageContainerOptions {
  /** What the app finds stored as the signed-in record when it starts (written as JSON). */
  stored?: unknown;
}

/**
 * A fresh app container as a page test starts from: preferences and the secure store in memory,
 * read as the app reads them at start, and the IM sign-in that guards a session always accepted.
 */
export async function pageContainer({ stored }: PageContainerOptions = {}): Promise<AppContainer> {
  const c = resetAppContainer();
  const secure = new MemorySecureStore();
  if (stored !== undefined) await secure.write(KEY_CURRENT_LOGIN_USER, JSON.stringify(stored));
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(secureStoreProvider, secure);
  acceptImSignIn(c);
  await c.read(storageServiceProvider).loadSecureSession();
  return c;
}

/** The toast and the clipboard stood in by spies. */
export function spyToastAndClipboard(c: AppContainer) {
  const toast = vi.fn<GlobalToastNotifier['show']>();
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  const copied = vi.fn((_text: string) => Promise.resolve());
  c.override(clipboardProvider, { writeText: copied });
  return { toast, copied };
}

/** Lets the router and the pages' effects run their pending steps. */
export async function settle(ticks = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < ticks; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * `routes` on an in-memory history at `initial` (or at the last of several entries, the others
 * below it), mounted as the app's root mounts them, settled.
 */
export async function openMemoryApp(
  c: AppContainer,
  initial: string | readonly string[],
  routes: readonly AppRoute[],
): Promise<AppRouting> {
  const routing = createMemoryRouting(c, typeof initial === 'string' ? [initial] : [...initial], routes);
  renderRouting(c, routing);
  await settle();
  return routing;
}
