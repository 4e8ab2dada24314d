/*
 * Renders the home page with a fake session, a fake news request and in-memory preferences, then
 * drives it through its tab buttons. Each test gets a new container, so the selected tab and the
 * badge counts start afresh. The tests change counts and the tab index through the container's
 * stores, and read results from the drawn tabs, the `data-page` marks and the recorded `push`
 * calls.
 */
import { sharedPreferencesProvider } from '../../service/storage-service';
import { createMemoryPreferences } from '../../platform/preferences';
import { createStore } from 'zustand/vanilla';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginUserInfoProvider, type AuthNotifier } from '../../app/auth/auth-notifier';
import { resetAppValues } from '../../app-values';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import { LoginResp } from '../../service/data/login-resp';
import { conversationUnreadCountProvider } from '../../service/im/im-conversation-service';
import { contactsCountProvider } from '../../service/im/im-holders';
import { momentCountProvider } from '../../service/im/message-holders';
import type { AppNavigator } from '../../service/router/navigation';
import { pagesLoaded } from '../../service/router/lazy-page';
import { NavigatorContext } from '../../service/router/route-extra';
import { globalToastProvider, type GlobalToastNotifier } from '../../ui/global-toast';
import * as binding from './device-key-binding';
import { homeTabIndexProvider } from './home-holders';
import { ImHomePage } from './im-home-page';

const push = vi.fn(() => Promise.resolve(undefined));
const requestNewsList = vi.fn<ApiService['requestNewsList']>();
let c: AppContainer;

/**
 * Puts a fixed session in place of the auth notifier. Only `state` and `store` exist on the fake,
 * both holding the same session, hence the double cast. It writes to `c`, so the container must be
 * set first.
 */
function setSession(session: LoginResp | null) {
  c.override(loginUserInfoProvider, {
    state: session,
    store: createStore(() => session),
  } as unknown as AuthNotifier);
}

beforeEach(() => {
  push.mockReset();
  requestNewsList.mockReset();
  // The reset above also drops the reply set for the previous test, so it is given again: a
  // successful answer with an empty news list.
  requestNewsList.mockResolvedValue(new DataResp<JsonMap>(200, '', { newsList: [] }));
  resetAppValues();
  // The overrides below belong to this new container, so they have to come after it is made.
  c = resetAppContainer();
  c.override(apiServiceProvider, { requestNewsList } as unknown as ApiService);
  c.override(globalToastProvider, { show: vi.fn() } as unknown as GlobalToastNotifier);
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  setSession(new LoginResp({ chatId: 'u1', userSig: 's', sdkAppId: 1400, nickname: '张三' }));
});
afterEach(() => {
  cleanup();
  // Puts back the real `bindDeviceIfAsked`, which the last test spies on.
  vi.restoreAllMocks();
});

async function renderHome() {
  const view = render(
    <StrictMode>
      <ContainerScope container={c}>
        <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
          <ImHomePage />
        </NavigatorContext.Provider>
      </ContainerScope>
    </StrictMode>,
  );
  // Lets pending promises and effects settle first; the next line then waits for page code inside
  // `act`, so the updates it causes are drawn before a test looks.
  await act(async () => undefined);
  await act(pagesLoaded);
  return view;
}

/**
 * The name comes from `aria-label`, so neither badge digits nor an undrawn label text changes this
 * lookup.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Gives null when no badge element is drawn, matching what `badgeText` returns for a hidden badge.
 */
const badgeOf = (label: string) => within(tab(label)).queryByTestId('home-tab-badge')?.textContent ?? null;
const tap = async (label: string) => {
  await act(async () => {
    fireEvent.click(tab(label));
  });
  // the tabs after the first load their code on first show
  await act(pagesLoaded);
};
/**
 * The home page's own `data-page` sits outside `.home-tab`, so this finds the page within the tab;
 * it is undefined while none is drawn.
 */
const shownPage = () => document.querySelector('.home-tab [data-page]')?.getAttribute('data-page');

describe('ImHomePage', () => {
  it('shows the five items in order and starts on the news tab', async () => {
    await renderHome();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      '资讯',
      '私信',
      '联系人',
      '动态',
      '我的',
    ]);
    expect(tab('资讯').getAttribute('aria-selected')).toBe('true');
    expect(shownPage()).toBe('NewsPage');
  });

  // The rows sit at the limits of `badgeText`: 0 hides the badge, 99 is still shown as it is, and
  // 100 is the first count cut to "99+".
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread messages badge both 资讯 and 私信 with %j', async (count, text) => {
    await renderHome();
    // Set after the render, so the badges must follow a live change. Both tabs read this one
    // store, so one write moves both.
    act(() => c.read(conversationUnreadCountProvider).setState(count, true));
    expect([badgeOf('资讯'), badgeOf('私信')]).toEqual([text, text]);
  });

  it('contacts and moments carry their own counts; the Me item never shows one', async () => {
    await renderHome();
    act(() => {
      c.read(contactsCountProvider).setState(3, true);
      c.read(momentCountProvider).setState(2, true);
    });
    // The last tab has no badge source and falls back to a store that stays at 0, hence null.
    expect([badgeOf('联系人'), badgeOf('动态'), badgeOf('我的')]).toEqual(['3', '2', null]);
  });

  it('a switch builds the chosen page anew; tapping the selected item changes nothing', async () => {
    await renderHome();
    // Taken as a baseline instead of assumed to be one, since StrictMode runs mount effects twice.
    const loads = requestNewsList.mock.calls.length;
    await tap('资讯');
    // Writing the index that is already set is no change for the store, so the page is not mounted
    // again and asks for nothing.
    expect(requestNewsList.mock.calls.length).toBe(loads);
    await tap('私信');
    expect(shownPage()).toBe('ChatListPage');
    expect(c.read(homeTabIndexProvider).getState()).toBe(1);
    await tap('资讯');
    // The tab's container is keyed by index, so coming back mounts a new news page, which loads
    // its list again.
    expect(requestNewsList.mock.calls.length).toBeGreaterThan(loads);
    await tap('联系人');
    expect(shownPage()).toBe('ContactsView');
    await tap('我的');
    expect(shownPage()).toBe('MinePage');
  });

  it('keeps the selected tab across home pages', async () => {
    // Set before the render: the index lives in the container, not in the page, so a newly mounted
    // home page opens on it.
    c.read(homeTabIndexProvider).setState(4, true);
    await renderHome();
    expect(shownPage()).toBe('MinePage');
  });

  it('the Me tab: only the arrow opens the profile, and each built row pushes its page', async () => {
    c.read(homeTabIndexProvider).setState(4, true);
    await renderHome();
    fireEvent.click(screen.getByText('张三'));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '个人信息' }));
    for (const title of ['收藏', '我的动态', '账号管理', '账号申诉', '隐私权限'])
      fireEvent.click(screen.getByText(title));
    // Comparing the whole call list checks the order and that each tap pushes once. The third
    // route carries the session's chat ID `u1` and the title 我的动态 in percent-encoded form.
    expect(push.mock.calls).toEqual([
      ['/home/profile'],
      ['/home/favorites'],
      ['/home/userMoments?chatId=u1&title=%E6%88%91%E7%9A%84%E5%8A%A8%E6%80%81&isMine=true'],
      ['/home/accountManage'],
      ['/appeal'],
      ['/home/privacySettings'],
    ]);
  });

  it('the tools tab opens the tracker, the moments feed and the quick tools', async () => {
    await renderHome();
    await tap('动态');
    for (const title of ['好友动态', '备忘录', '计时器', '计算器']) fireEvent.click(screen.getByText(title));
    expect(push.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      '/home/moments',
      '/home/memo',
      '/home/timer',
      '/home/calculator',
    ]);
    // The tracker opens once its store is open.
    await act(async () => {
      fireEvent.click(screen.getByText('运动管理'));
    });
    // The four earlier pushes are still recorded, so only the last one is compared.
    expect(push).toHaveBeenLastCalledWith('/workout');
    for (const text of ['保持体质在线，才更有力气爬山哦', '朋友近况与互动', '快捷工具', '支持四则运算与括号'])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('checks the binding once per page, also under StrictMode', async () => {
    // The stub only counts calls, so no binding starts here.
    const check = vi.spyOn(binding, 'bindDeviceIfAsked').mockImplementation(() => {});
    const view = await renderHome();
    await tap('私信');
    // StrictMode repeats the effect and the tab switch renders again; the page's `started` ref
    // holds the count at one.
    expect(check).toHaveBeenCalledTimes(1);
    view.unmount();
    await renderHome();
    // A newly mounted page has its own ref, so it checks once more.
    expect(check).toHaveBeenCalledTimes(2);
  });
});
