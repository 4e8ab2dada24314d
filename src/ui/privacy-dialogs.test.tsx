/*
 * Exercises the consent and update dialogs through the DOM, with the app's configuration replaced
 * by a store the tests control and navigation, exit and link opening replaced by spies. A helper
 * in each group opens the dialog and waits for a text that shows it has rendered; the tests then
 * tap, go back or change the configuration, and check both the spies and what is still on screen.
 * The configuration store is shared by all tests, so it is emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { resetAppContainer } from '../container';
import {
  AppInitBriefData,
  AppInitConfig,
  appInitConfigProvider,
  type AppInitConfigNotifier,
} from '../service/app-init-config';
import { dispatchBack } from './back-action';
import { checkAndShowUpdateDialog, showPrivacyDialog } from './privacy-dialogs';
import { clearModals, tapBarrier, tapText } from './test-utils';

const configStore = createStore<AppInitConfig | null>(() => null);

beforeEach(() => {
  configStore.setState(null, true);
  // The fake carries nothing but the store, since that is the one field the dialog reads from the
  // notifier.
  resetAppContainer().override(appInitConfigProvider, {
    store: configStore,
  } as unknown as AppInitConfigNotifier);
});
// Modals render into roots that openModal creates itself, so Testing Library's own cleanup does
// not unmount them.
afterEach(clearModals);
// The dialog loads its sanitiser when it first opens; have it ready before the first wait starts.
beforeAll(() => import('dompurify'));

async function openPrivacy() {
  const onAgree = vi.fn();
  const navigate = vi.fn();
  const exitApp = vi.fn();
  // The dialog opens only after the sanitiser promise resolves, so the async act lets that promise
  // settle, and the lookup below waits for the popup component, which is loaded lazily as well.
  await act(async () => showPrivacyDialog(onAgree, { navigate, exitApp }));
  await screen.findByText('重视并保护您的个人隐私与数据安全');
  return { onAgree, navigate, exitApp };
}

describe('privacy consent dialog', () => {
  it('"同意并继续" runs onAgree once; a tap beside does nothing', async () => {
    const { onAgree, exitApp } = await openPrivacy();
    act(() => tapBarrier());
    // The wait is longer than the 400 ms a closing modal stays mounted, so a dialog wrongly closed
    // by the tap would be gone by the check that follows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByText('同意并继续')).toBeInTheDocument();
    await tapText('同意并继续');
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Both ways close the dialog without consent, but only the decline button also leaves the app.
  it.each([
    ['不同意并退出', true],
    ['back', false],
  ])('%s closes without consent', async (how, exits) => {
    const { onAgree, exitApp } = await openPrivacy();
    if (how === 'back') act(() => void dispatchBack());
    else await tapText(how);
    expect(onAgree).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('opens the full text with the default title when no configuration is loaded', async () => {
    const { navigate } = await openPrivacy();
    await tapText('查看完整隐私协议');
    expect(navigate).toHaveBeenCalledWith(`/web?title=${encodeURIComponent('隐私协议')}`, undefined);
    expect(screen.getByText('同意并继续')).toBeInTheDocument();
  });

  it('follows a configuration that arrives while open, with the notice sanitised', async () => {
    const { navigate } = await openPrivacy();
    // The dialog is already open here, so this checks that its store subscription redraws it
    // without reopening.
    act(() =>
      configStore.setState(
        new AppInitConfig(
          null,
          null,
          null,
          new AppInitBriefData('用户隐私政策', '1', 'https://example.test/privacy'),
          new AppInitBriefData(null, null, null, '<p>谨防诈骗<img src=x onerror="alert(1)"></p>'),
        ),
        true,
      ),
    );
    expect(screen.getByText('谨防诈骗')).toBeInTheDocument();
    // If the image itself had been removed, the optional chain would give undefined and toBeNull
    // would fail, so this line checks that the img survives and only its handler is stripped.
    expect(document.querySelector('.tl-privacy-notice img')?.getAttribute('onerror')).toBeNull();
    await tapText('查看完整隐私协议');
    expect(navigate).toHaveBeenCalledWith(
      `/web?title=${encodeURIComponent('用户隐私政策')}`,
      'https://example.test/privacy',
    );
  });

  it('shows the fixed summary', async () => {
    await openPrivacy();
    const summary = document.querySelector('.tl-privacy-summary')!;
    expect(summary.querySelectorAll('li')).toHaveLength(5);
    // textContent joins the text across the bold and code tags, which is why the sentence can be
    // matched in one piece.
    expect(summary.textContent).toContain('账号管理：您可随时在【我的】→【账号管理】中申请注销账号。');
  });
});

describe('update dialog', () => {
  async function openUpdate(url: string) {
    const openUrl = vi.fn();
    await act(async () => checkAndShowUpdateDialog(url, '1. 修复已知问题', { openUrl }));
    await screen.findByText('发现新版本');
    return openUrl;
  }

  it('opens a usable address and stays open', async () => {
    const openUrl = await openUpdate('https://example.test/app.apk');
    // Two taps show that the first one leaves the dialog open and the button working.
    await tapText('立即更新');
    await tapText('立即更新');
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(openUrl).toHaveBeenCalledWith('https://example.test/app.apk');
    expect(screen.getByText('发现新版本')).toBeInTheDocument();
  });

  // The first address fails to parse; the second parses but has a scheme other than http or https.
  // Both must end in the same message.
  it.each(['not a url', 'javascript:alert(1)'])('refuses %j with the snack bar', async (url) => {
    const openUrl = await openUpdate(url);
    await tapText('立即更新');
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('无法打开更新链接');
  });

  it.each(['barrier', '暂不更新'])('closes by %s', async (how) => {
    await openUpdate('https://example.test/a');
    if (how === 'barrier') act(() => tapBarrier());
    else fireEvent.click(screen.getByText(how));
    // The text stays in the document during the exit animation, so its absence has to be polled
    // for.
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
  });
});
