import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createStore } from 'zustand/vanilla';
import { loginUserInfoProvider, type AuthNotifier } from '../../app/auth/auth-notifier';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { createMemoryPreferences } from '../../platform/preferences';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { globalToastProvider, type GlobalToastNotifier } from '../../ui/global-toast';

/** A fresh container whose server calls and toasts are the test's. */
export function pageContainer(api: object, show: (...args: unknown[]) => void): AppContainer {
  const c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
  return c;
}

/** The session as pages read it: the signed-in user's chat ID, or nobody. */
export function signedInAs(c: AppContainer, chatId: string | null): void {
  const session = createStore(() => (chatId ? { chatId } : null));
  c.override(loginUserInfoProvider, { store: session, state: session.getState() } as unknown as AuthNotifier);
}

/** Renders a page inside `c`, with the given navigator calls. */
export function mountPage(c: AppContainer, ui: ReactElement, navigator: Partial<AppNavigator> = {}) {
  return render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={navigator as AppNavigator}>{ui}</NavigatorContext.Provider>
    </ContainerScope>,
  );
}
