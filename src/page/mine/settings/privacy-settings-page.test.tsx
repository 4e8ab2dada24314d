/*
 * Drives the privacy page through its switches and checks three results: what was sent, what the
 * toast said and what the session holds. Preferences, API, IM service and toast are replaced in a
 * new container, while the session provider is not, so the tests see the real patching of the
 * record. A test signs in, queues the replies, opens the page and clicks. The last group leaves
 * the page out and watches the typing store across account changes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../../container';
import { DataResp } from '../../../http/data-resp';
import { createMemoryPreferences } from '../../../platform/preferences';
import { apiServiceProvider, type ApiService } from '../../../service/api-service';
import { LoginResp } from '../../../service/data/login-resp';
import { imUserServiceProvider, type ImUserService } from '../../../service/im/im-user-service';
import type { AppNavigator } from '../../../service/router/navigation';
import { NavigatorContext } from '../../../service/router/route-extra';
import { sharedPreferencesProvider, storageServiceProvider } from '../../../service/storage-service';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../../ui/global-toast';
import { PrivacySettingsPage } from './privacy-settings-page';
import { typingPrefProvider } from './typing-pref';

/**
 * These mocks are shared by the whole module, so their recorded calls must be cleared before each
 * test; otherwise `sent()` would also list the saves of earlier tests.
 */
const saveUserInfo = vi.fn<ApiService['saveUserInfo']>();
const setAllowType = vi.fn<ImUserService['setAllowType']>();
const show = vi.fn();
let c: AppContainer;

/**
 * `fields` is spread last, so a test can replace a default, as the typing test does with `chatId`.
 */
function signIn(fields: Partial<LoginResp>) {
  const record = new LoginResp({ chatId: 'u1', userSig: 's', sdkAppId: 1, ...fields });
  c.read(loginUserInfoProvider).updateUserInfo(record);
}

beforeEach(() => {
  vi.clearAllMocks();
  // The overrides go in before `signIn` or `open` reads a provider, so whatever is built from the
  // container gets the replacements.
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(apiServiceProvider, { saveUserInfo } as unknown as ApiService);
  c.override(imUserServiceProvider, { setAllowType } as unknown as ImUserService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
});
// Removes the rendered page, so that `getByText` finds one row per title in the next test.
afterEach(cleanup);

function open() {
  // React Router gives a memory router's first location the key 'default', which makes this entry
  // the one `usePageOpen` would look for.
  const navigator = { push: vi.fn(), stack: { entries: [{ key: 'default' }] } } as unknown as AppNavigator;
  render(
    <ContainerScope container={c}>
      <MemoryRouter>
        <NavigatorContext.Provider value={navigator}>
          <PrivacySettingsPage />
        </NavigatorContext.Provider>
      </MemoryRouter>
    </ContainerScope>,
  );
}

/**
 * Climbs from the title to its row, then down to the switch. `getByText` throws unless exactly one
 * element has that text.
 */
const switchOf = (title: string) =>
  screen.getByText(title).closest('.tl-row')!.querySelector<HTMLElement>('[role="switch"]')!;
/**
 * The first argument of each save, in call order.
 */
const sent = () => saveUserInfo.mock.calls.map(([values]) => values);

describe('PrivacySettingsPage', () => {
  it('moves a refused switch back, and a later toggle never resends the refused change', async () => {
    // An empty text blocks no way, so all three search switches start on.
    signIn({ disableSearchType: '' });
    saveUserInfo.mockResolvedValueOnce(new DataResp(500, '保存失败', null));
    open();
    // The async `act` lets the save settle and the pending position clear before the checks run.
    await act(async () => fireEvent.click(switchOf('通过手机号搜索')));
    expect(show).toHaveBeenCalledWith('保存失败', ToastType.error);
    expect(switchOf('通过手机号搜索')).toHaveAttribute('aria-checked', 'true');

    saveUserInfo.mockResolvedValueOnce(new DataResp(200, '', null));
    await act(async () => fireEvent.click(switchOf('通过二维码添加')));
    // The second save is '3' and not '2,3', since the refused '2' never entered the record it
    // starts from.
    expect(sent()).toEqual([{ disableSearchType: '2' }, { disableSearchType: '3' }]);
    expect(c.read(loginUserInfoProvider).state?.disableSearchType).toBe('3');
    expect(switchOf('通过二维码添加')).toHaveAttribute('aria-checked', 'false');
  });

  it('asks the IM first: an IM failure sends nothing to the server', async () => {
    signIn({ allowType: 'AllowType_Type_AllowAny' });
    // False stands for a refused IM call; the page returns before it reaches `saveSetting`.
    setAllowType.mockResolvedValueOnce(false);
    open();
    await act(async () => fireEvent.click(switchOf('加好友需要验证')));
    expect(setAllowType).toHaveBeenCalledWith(1);
    expect(show).toHaveBeenCalledWith('IM 隐私设置更新失败', ToastType.error);
    expect(saveUserInfo).not.toHaveBeenCalled();
    expect(switchOf('加好友需要验证')).toHaveAttribute('aria-checked', 'false');

    // The same click again, now with both services accepting, must get through to the server and
    // the record.
    setAllowType.mockResolvedValueOnce(true);
    saveUserInfo.mockResolvedValueOnce(new DataResp(200, '', null));
    await act(async () => fireEvent.click(switchOf('加好友需要验证')));
    expect(sent()).toEqual([{ allowType: 'AllowType_Type_NeedConfirm' }]);
    expect(c.read(loginUserInfoProvider).state?.allowType).toBe('AllowType_Type_NeedConfirm');
  });

  it('saves stealth as a boolean and shows the youth-mode state', async () => {
    signIn({ youthMode: true });
    saveUserInfo.mockResolvedValueOnce(new DataResp(200, '', null));
    open();
    // Matches the full text, so the description that merely contains '已开启' is no second hit.
    expect(screen.getByText('已开启')).toBeInTheDocument();
    expect(screen.getByText('当前已开启，点击可管理 PIN')).toBeInTheDocument();
    await act(async () => fireEvent.click(switchOf('在线隐身')));
    // A real boolean, unlike the '1' and '0' that the group-invite switch sends.
    expect(sent()).toEqual([{ stealth: true }]);
  });
});

describe('typing preference', () => {
  it('is on by default, stored per account, and read again when another account signs in', async () => {
    signIn({ chatId: 'a' });
    // This first read creates the store, with account 'a' already signed in.
    const typing = c.read(typingPrefProvider);
    expect(typing.getState()).toBe(true);
    // Goes to storage only. The store keeps its value until a change of account makes it read
    // again.
    c.read(storageServiceProvider).setMineValue('showTyping', false);
    signIn({ chatId: 'b' });
    // The store reads in a microtask queued during `signIn`; awaiting a resolved promise lets that
    // one run first.
    await Promise.resolve();
    expect(typing.getState()).toBe(true);
    signIn({ chatId: 'a' });
    await Promise.resolve();
    // The false saved under 'a' is back, and 'b' never saw it.
    expect(typing.getState()).toBe(false);
  });
});
