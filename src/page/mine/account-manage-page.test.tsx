/*
 * Drives the account page through its visible texts: listing, switching, logout and account
 * deletion. Before each test the container is reset and filled with mocked services around a
 * signed-in session, and the navigator offers only pop. A test sets the server's replies, opens
 * the page, taps through it and then checks which calls, toasts and state changes followed. Many
 * checks are negative, so pending promises are flushed first to give an unwanted call the chance
 * to show up.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appApiServiceProvider, type AppApiService } from '../../app/app-api-service';
import {
  imSessionGateProvider,
  loginUserInfoProvider,
  type AuthNotifier,
} from '../../app/auth/auth-notifier';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { resetAppValues, setDeviceId } from '../../app-values';
import { appContainer, resetAppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { appInitConfigProvider, type AppInitConfigNotifier } from '../../service/app-init-config';
import { AccountResp } from '../../service/data/account-resp';
import { LoginResp } from '../../service/data/login-resp';
import {
  CountdownNotifier,
  loginCountdownProvider,
  loginServiceProvider,
  type LoginService,
} from '../../service/login-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../../ui/loading-service';
import { clearModals, tapBarrier, tapText } from '../../ui/test-utils';
import { homeTabIndexProvider } from '../home/home-holders';
import { AccountManagePage } from './account-manage-page';
import { createMemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { StorageService, storageServiceProvider } from '../../service/storage-service';

/**
 * Its user id equals the first account's id below, which is what makes 张三 the current row; 李四 is
 * the one to switch to.
 */
const session = new LoginResp({ chatId: 'u10001', userId: '10001', userSig: 's', sdkAppId: 1400 });
const zhang = new AccountResp('10001', '张三', '', 'zs001');
const li = new AccountResp('10002', '李四', '', 'ls002');

/**
 * These mocks live for the whole file, so the tests can check them directly; the setup below
 * resets them.
 */
const toast = vi.fn<GlobalToastNotifier['show']>();
const pop = vi.fn(() => Promise.resolve());
const api = {
  requestAccountList: vi.fn<ApiService['requestAccountList']>(),
  switchAccount: vi.fn<ApiService['switchAccount']>(),
  logout: vi.fn<ApiService['logout']>(),
  logoff: vi.fn<ApiService['logoff']>(),
};
const appApi = { challengeDevice: vi.fn<AppApiService['challengeDevice']>() };
const loginService = { logout: vi.fn(), addLogin: vi.fn(), sendSmsCode: vi.fn() };
/**
 * Rebuilt before each test, so a login or logout in one test does not carry over.
 */
let auth: {
  store: StoreApi<LoginResp | null>;
  state: LoginResp | null;
  login: ReturnType<typeof vi.fn>;
  logout: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // Clears recorded calls and the replies set by earlier tests; otherwise counts such as "called
  // once" would depend on test order.
  for (const fn of [
    toast,
    pop,
    ...Object.values(api),
    appApi.challengeDevice,
    ...Object.values(loginService),
  ])
    fn.mockReset();
  // Given back after the reset so that pop returns a promise, as its declared type promises.
  pop.mockResolvedValue(undefined);
  // A real store, so code that subscribes to it sees the login and logout below as changes.
  const store = createStore<LoginResp | null>(() => session);
  auth = {
    store,
    // A getter, because a plain property would keep the first session after the store has moved
    // on.
    get state() {
      return store.getState();
    },
    login: vi.fn(async (r: LoginResp) => (store.setState(r, true), true)),
    logout: vi.fn(() => store.setState(null, true)),
  };
  resetAppValues();
  setDeviceId('dev-1');
  const c = resetAppContainer();
  // The overrides go onto the freshly reset container and before any render, so the page finds the
  // mocks on its first read.
  c.override(loginUserInfoProvider, auth as unknown as AuthNotifier);
  // The IM still holds the current account.
  c.override(imSessionGateProvider, {
    login: async () => true,
    logout: async () => true,
    isSignedIn: () => true,
  });
  c.override(appInitConfigProvider, { store: createStore(() => null) } as unknown as AppInitConfigNotifier);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(globalLoadingProvider, { show: vi.fn(), hide: vi.fn() } as unknown as LoadingService);
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(appApiServiceProvider, appApi as unknown as AppApiService);
  c.override(loginServiceProvider, loginService as unknown as LoginService);
  c.override(loginCountdownProvider, new CountdownNotifier());
  c.override(storageServiceProvider, new StorageService(createMemoryPreferences(), new MemorySecureStore()));
  // Starts on a tab other than 0, so the switching test can prove that the page moved it.
  appContainer.read(homeTabIndexProvider).setState(3, true);
});
afterEach(() => {
  // The page is unmounted first, then left-over dialogs go, so their texts cannot satisfy a lookup
  // in the next test.
  cleanup();
  clearModals();
});

async function openWith(reply: DataResp<AccountResp[]>) {
  // Set before the render because the page asks for its list without any tap; a later reply would
  // miss that request.
  api.requestAccountList.mockResolvedValue(reply);
  render(
    <NavigatorContext.Provider value={{ pop } as unknown as AppNavigator}>
      <AccountManagePage />
    </NavigatorContext.Provider>,
  );
  // The empty act lets the resolved reply and the renders it causes finish before the test goes
  // on.
  await act(async () => {});
}

/**
 * A function, so each use looks at the current document; the query form gives an empty list
 * instead of throwing when there are no rows.
 */
const rows = () => screen.queryAllByTestId('account-row');

describe('AccountManagePage', () => {
  it('lists the accounts in the server order and marks the signed-in one', async () => {
    // The signed-in account comes second on purpose: a page that moved it to the top would fail
    // here.
    await openWith(new DataResp(200, '', [li, zhang]));
    expect(rows().map((r) => r.textContent)).toEqual(['李四账号: ls002', '张三账号: zs001当前使用']);
    expect(rows()[1]).toHaveAttribute('data-current', 'true');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a tap on the current account does nothing', async () => {
    await openWith(new DataResp(200, '', [zhang, li]));
    fireEvent.click(rows()[0]);
    // Flushed before the negative checks, so a switch started by the tap would already have been
    // recorded.
    await act(async () => {});
    expect(api.switchAccount).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('switching to another account closes the page on the first home tab', async () => {
    const target = new LoginResp({ chatId: 'u10002', userId: '10002', userSig: 's2', sdkAppId: 1400 });
    await openWith(new DataResp(200, '', [zhang, li]));
    api.switchAccount.mockResolvedValue(new DataResp(200, '', target));
    fireEvent.click(rows()[1]);
    await act(async () => {});
    // The id is text in the list but a number in the request: '10002' becomes 10002.
    expect(api.switchAccount).toHaveBeenCalledWith(10002, '');
    // Compared by identity: the session in the store must be the very object the server call
    // returned.
    expect(auth.state).toBe(target);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(appContainer.read(homeTabIndexProvider).getState()).toBe(0);
  });

  // A null message means no toast is expected: an empty list is a normal answer, while a failed
  // load reports the server's text. Both leave the rest of the page usable.
  it.each([
    ['a failed load', new DataResp<AccountResp[]>(500, '查询失败'), '查询失败'],
    ['an empty list', new DataResp<AccountResp[]>(200, '', []), null],
  ])('%s shows the hint, the add row and the two actions only', async (_name, reply, message) => {
    await openWith(reply);
    expect(rows()).toHaveLength(0);
    for (const text of ['轻触账号即可快速切换', '添加或登录新账号', '退出登录', '注销账号'])
      expect(screen.getByText(text)).toBeInTheDocument();
    if (message) expect(toast).toHaveBeenCalledWith(message, ToastType.error);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('asks before the logout and signs out after the confirmation only', async () => {
    await openWith(new DataResp(200, '', [zhang]));
    api.logout.mockResolvedValue(new DataResp(200, ''));
    // The first round cancels and the second confirms, so the single call counted at the end can
    // only come from the confirmation.
    await tapText('退出登录');
    expect(
      await screen.findByText('退出登录后，你将无法收到该账号的新消息。确定退出吗？'),
    ).toBeInTheDocument();
    await tapText('取消');
    expect(api.logout).not.toHaveBeenCalled();

    await tapText('退出登录');
    await screen.findByText('提示');
    // The page's own entry bears the same text as the dialog's button, so the last match in
    // document order is taken. Waiting for the dialog's title first makes sure that button exists.
    const confirm = screen.getAllByText('退出登录').at(-1)!;
    await act(async () => fireEvent.click(confirm));
    // The server request and the local sign-out are separate calls, and both must happen exactly
    // once.
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(loginService.logout).toHaveBeenCalledTimes(1);
  });

  it('deletion checks the credentials in order and sends nothing until they pass', async () => {
    await openWith(new DataResp(200, '', [zhang]));
    await tapText('注销账号');
    expect(
      await screen.findByText(
        '注销后，该账号的所有数据（联系人、聊天记录、绑定关系）将被永久删除且不可恢复。',
      ),
    ).toBeInTheDocument();
    await tapText('申请注销');
    // Narrowed to the dialog title, since the same words also belong to the confirmation step's
    // input.
    await screen.findByText('确认注销', { selector: '.tl-dialog-title' });

    // Gives null when no alert is shown, so a missing error fails the comparison instead of
    // throwing.
    const error = () => screen.queryByRole('alert')?.textContent ?? null;
    const fill = (placeholder: string, value: string) =>
      fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
    // Each press reports the first rule that fails: login password, then two-step password, then
    // the confirmation text. Filling one field at a time brings up the next message.
    await tapText('继续');
    expect(error()).toBe('请输入当前登录密码');
    fill('请输入当前登录密码', 'pw');
    // Typing keeps the error until the next "继续".
    expect(error()).toBe('请输入当前登录密码');
    await tapText('继续');
    expect(error()).toBe('请输入两步验证密码');
    fill('请输入两步验证密码', 's2');
    fill('确认注销', '确认');
    await tapText('继续');
    expect(error()).toBe('注销确认文本不正确');
    expect(screen.getByPlaceholderText('请输入当前登录密码')).toHaveAttribute('type', 'password');
    // Three refused presses so far, and still no request may have gone out.
    expect(appApi.challengeDevice).not.toHaveBeenCalled();

    // The device check is made to refuse, which shows that passing the form alone does not sign
    // the user out.
    appApi.challengeDevice.mockResolvedValue(new DataResp(403, '设备标识不一致'));
    // The blanks around the text must be ignored; with them counted, the form would refuse again
    // and no challenge would be sent.
    fill('确认注销', ' 确认注销 ');
    await tapText('继续');
    await act(async () => {});
    expect(appApi.challengeDevice).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('设备标识不一致', ToastType.error);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('closing the credentials dialog beside it ends the deletion', async () => {
    await openWith(new DataResp(200, '', [zhang]));
    await tapText('注销账号');
    await tapText('申请注销');
    await screen.findByText('确认注销', { selector: '.tl-dialog-title' });
    // Dismissing by the barrier must count as giving up, not as an empty submit. The flush after
    // it lets any step waiting on the dialog run before the check.
    act(() => tapBarrier());
    await act(async () => {});
    expect(appApi.challengeDevice).not.toHaveBeenCalled();
  });
});
