/*
 * Mounts the friend search page and the friend request form on a container whose API, toast and
 * loading services are mocks, then drives them through their visible text. A test scripts the API
 * reply, mounts a page, acts on it, and checks the recorded calls and what is on screen. The mocks
 * are shared by the whole file and cleared before a test, so call counts start from zero. Some
 * replies are promises settled by hand, which lets a test look at a page while its request is
 * still running.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginUserInfoProvider, type AuthNotifier } from '../../app/auth/auth-notifier';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { createStore } from 'zustand/vanilla';
import { createMemoryPreferences } from '../../platform/preferences';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { FindContactsResp } from '../../service/data/find-contacts-resp';
import { UserDataResp } from '../../service/data/user-data-resp';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { globalToastProvider, type GlobalToastNotifier, ToastType } from '../../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../../ui/loading-service';
import { AddSearchPage } from './add-search-page';
import { ApplyAddUserPage } from './apply-add-user-page';

const api = {
  searchFriendOrGroup: vi.fn<ApiService['searchFriendOrGroup']>(),
  requestUserProfile: vi.fn<ApiService['requestUserProfile']>(),
  applyFriend: vi.fn<ApiService['applyFriend']>(),
};
/**
 * The value this resolves with plays the result handed back by the opened route, so a test decides
 * what the request form reported to the search page.
 */
const push = vi.fn<(...a: unknown[]) => Promise<unknown>>();
const pop = vi.fn(() => Promise.resolve());
const show = vi.fn();
const veil = { show: vi.fn(), hide: vi.fn() };
let c: AppContainer;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so pop goes on returning a
  // resolved promise.
  vi.clearAllMocks();
  c = resetAppContainer();
  // The overrides go in before a page is mounted, because the pages read their services from this
  // container.
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
  c.override(globalLoadingProvider, veil as unknown as LoadingService);
  // The search page compares hits with this ID, so a hit with chatId 'me' counts as the signed-in
  // user.
  const session = createStore(() => ({ chatId: 'me' }));
  c.override(loginUserInfoProvider, { store: session, state: session.getState() } as unknown as AuthNotifier);
});
afterEach(cleanup);

function mount(ui: React.ReactElement) {
  render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push, pop } as unknown as AppNavigator}>
        {ui}
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
}

/**
 * The input is uncontrolled, so the text is put on the DOM element and the page reads it when the
 * form is submitted. The async act lets an already resolved reply reach the page's state before
 * the caller checks anything.
 */
async function search(text: string) {
  const field = screen.getByPlaceholderText('搜索账号/群号/昵称/手机号');
  fireEvent.change(field, { target: { value: text } });
  await act(async () => {
    fireEvent.submit(field.closest('form')!);
  });
}

/**
 * Replies go through fromJson, so the page sees parsed flags: a raw isFriend of 1 counts as a
 * friend, while true does not.
 */
const found = (json: unknown) => new DataResp(200, '', FindContactsResp.fromJson(json));

describe('AddSearchPage', () => {
  // The first hit is both the signed-in user and flagged as a friend, which pins the order of the
  // page's checks. It must read 你自己, leaving one message button for f and one add button for b.
  it('sends the trimmed lower-cased keyword and picks each person action', async () => {
    api.searchFriendOrGroup.mockResolvedValue(
      found({
        users: [
          { chatId: 'me', chatNo: '1', nickname: '我', isFriend: 1 },
          { chatId: 'f', chatNo: '2', nickname: 'friend', isFriend: 1 },
          { chatId: 'b', chatNo: '3', nickname: 'bob', isFriend: true },
        ],
      }),
    );
    mount(<AddSearchPage />);
    expect(screen.getByText('输入用户 ID / 昵称 / 群名称搜索')).toBeTruthy();
    await search('  BOB ');
    expect(api.searchFriendOrGroup).toHaveBeenCalledWith('bob');
    expect(screen.getByText('找的用户 (3)')).toBeTruthy();
    // Without group hits the heading is left out altogether, not shown with a count of zero.
    expect(screen.queryByText(/找的群聊/)).toBeNull();
    expect(screen.getByText('你自己')).toBeTruthy();
    expect(screen.getAllByText('发消息')).toHaveLength(1);
    expect(screen.getAllByText('+ 好友')).toHaveLength(1);
    expect(screen.getByText('账号: 3')).toBeTruthy();
  });

  it('shows groups with their count and action', async () => {
    api.searchFriendOrGroup.mockResolvedValue(
      found({
        users: [],
        groups: [
          { groupId: 'g1', groupName: '群一', joined: '1' },
          { groupId: 'g2', groupName: '群二' },
        ],
      }),
    );
    mount(<AddSearchPage />);
    await search('群');
    expect(screen.getByText('找的群聊 (2)')).toBeTruthy();
    // Neither group carries a member count, and both cards then show 0.
    expect(screen.getAllByText('0 人')).toHaveLength(2);
    // A joined value of '1' gives the enter button; g2 has no such field and gets the apply
    // button.
    expect(screen.getByText('进入群聊')).toBeTruthy();
    expect(screen.getByText('申请加入')).toBeTruthy();
  });

  it('blanks and the clear button show the guide without a request; no hits show the empty state', async () => {
    api.searchFriendOrGroup.mockResolvedValue(found({}));
    mount(<AddSearchPage />);
    // Three spaces trim to an empty keyword, so the page returns before it reaches the API.
    await search('   ');
    expect(api.searchFriendOrGroup).not.toHaveBeenCalled();
    await search('nobody');
    expect(screen.getByText('未找到相关用户或群聊')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '清除' }));
    });
    expect(screen.getByText('输入用户 ID / 昵称 / 群名称搜索')).toBeTruthy();
    // Of the three actions just 'nobody' was sent; the blank text and the clear added no call.
    expect(api.searchFriendOrGroup).toHaveBeenCalledTimes(1);
  });

  // The first reply brings its own message, which must be shown unchanged; the second has to end
  // in the page's fallback wording.
  it.each([
    [new DataResp<FindContactsResp>(403, '青少年模式下暂不可搜索用户', null), '青少年模式下暂不可搜索用户'],
    [DataResp.failure<FindContactsResp>(), '搜索失败，请重试'],
  ])('a failed search toasts instead of claiming no hits (%#)', async (reply, text) => {
    api.searchFriendOrGroup.mockResolvedValue(reply);
    mount(<AddSearchPage />);
    await search('bob');
    expect(show).toHaveBeenCalledWith(text, ToastType.error);
    // A failed first search leaves the page's searched flag false, so the guide stays up in place
    // of the empty state.
    expect(screen.queryByText('未找到相关用户或群聊')).toBeNull();
  });

  describe('the newest search wins', () => {
    /** A search whose answer the test gives later. */
    function pending() {
      // The promise executor runs at once, so answer is assigned before pending() returns; the
      // exclamation mark tells the type checker so.
      let answer!: (reply: DataResp<FindContactsResp>) => void;
      // The promise is queued for a single call, so pending() must run before the search it
      // belongs to.
      api.searchFriendOrGroup.mockReturnValueOnce(new Promise((r) => (answer = r)));
      return (reply: DataResp<FindContactsResp>) => act(async () => answer(reply));
    }
    const user = (nickname: string) => found({ users: [{ chatId: nickname, chatNo: '1', nickname }] });

    it.each([
      ['hits', user('oldie')],
      ['a failure', DataResp.failure<FindContactsResp>()],
    ])(
      'an older search answering last with %s neither replaces the newer hits nor hides its veil',
      async (_, late) => {
        mount(<AddSearchPage />);
        const older = pending();
        await search('old');
        const newer = pending();
        await search('new');
        // The newer search took over the veil, so its answer is the one that lifts it.
        await newer(user('newbie'));
        expect(veil.hide).toHaveBeenCalledTimes(1);
        // The late reply must leave no trace: no old hit, no error toast in the failure case, and
        // no second hide.
        await older(late);
        expect(screen.getByText('newbie')).toBeTruthy();
        expect(screen.queryByText('oldie')).toBeNull();
        expect(show).not.toHaveBeenCalled();
        expect(veil.hide).toHaveBeenCalledTimes(1);
      },
    );

    it('a clear while a search runs keeps the guide, and the late answer still lifts the veil', async () => {
      mount(<AddSearchPage />);
      const older = pending();
      await search('old');
      // Clearing outdates the running search without raising a veil of its own, so the older
      // search still has to lift the one it showed. In the case above a newer search had taken
      // that over.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '清除' }));
      });
      await older(user('oldie'));
      expect(screen.getByText('输入用户 ID / 昵称 / 群名称搜索')).toBeTruthy();
      expect(screen.queryByText('oldie')).toBeNull();
      expect(veil.hide).toHaveBeenCalledTimes(1);
    });
  });

  it('"+ 好友" opens the form with the profile and closes when it was sent', async () => {
    api.searchFriendOrGroup.mockResolvedValue(
      found({ users: [{ chatId: 'b&1', chatNo: '3', nickname: 'bob' }] }),
    );
    // The & in the ID proves the encoding: left raw, it would end the userId parameter after b.
    const profile = new UserDataResp({ chatId: 'b&1', nickname: 'bob' });
    api.requestUserProfile.mockResolvedValue(new DataResp(200, '', profile));
    // True is what the request form passes to pop after a successful send, and it makes the search
    // page close too.
    push.mockResolvedValue(true);
    mount(<AddSearchPage />);
    await search('bob');
    await act(async () => {
      fireEvent.click(screen.getByText('+ 好友'));
    });
    expect(push).toHaveBeenCalledWith(
      `/home/friendApply?addSource=${encodeURIComponent('通过手机号/账号搜索')}&userId=b%261`,
      profile,
    );
    expect(pop).toHaveBeenCalled();
  });
});

describe('ApplyAddUserPage', () => {
  const user = new UserDataResp({ chatId: 'b', nickname: 'bob', chatNo: '1002', signature: 'hi' });

  it('sends the untouched "我是..." with the remark, the button waiting for the answer', async () => {
    let answer!: (r: DataResp<unknown>) => void;
    // The reply is held back so the button can be checked while the request is running.
    api.applyFriend.mockReturnValue(new Promise((r) => (answer = r)));
    mount(<ApplyAddUserPage user={user} addSource="通过手机号/账号搜索" />);
    fireEvent.change(screen.getByPlaceholderText('设置好友备注'), { target: { value: ' 老王 ' } });
    await act(async () => {
      fireEvent.click(screen.getByText('发送申请'));
    });
    // Looked up by class, so the check does not depend on the label shown while sending.
    const button = document.querySelector('.tl-btn-primary') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // React does not run a click handler on a disabled button, so the call count must stay at one.
    fireEvent.click(button);
    expect(api.applyFriend).toHaveBeenCalledTimes(1);
    // The default wording goes out as it stands, and the remark ' 老王 ' arrives without its outer
    // spaces.
    expect(api.applyFriend).toHaveBeenCalledWith('通过手机号/账号搜索', 'b', '我是...', '老王');
    await act(async () => answer(new DataResp(200, '', null)));
    expect(show).toHaveBeenCalledWith('已发送添加好友申请，等待好友通过！', ToastType.success);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a refused request keeps the form open and sends blanks as an empty wording', async () => {
    api.applyFriend.mockResolvedValue(new DataResp(403, '青少年模式下暂不可添加好友', null));
    mount(<ApplyAddUserPage user={user} addSource="来自手机号/账号搜索" />);
    // Blank wording is not refused: three spaces are trimmed and sent as an empty string, as is
    // the untouched remark.
    fireEvent.change(screen.getByDisplayValue('我是...'), { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(screen.getByText('发送申请'));
    });
    expect(api.applyFriend).toHaveBeenCalledWith('来自手机号/账号搜索', 'b', '', '');
    expect(show).toHaveBeenCalledWith('青少年模式下暂不可添加好友', ToastType.error);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByText('发送申请')).toBeTruthy();
  });

  it('without a target it says so and closes without a request', async () => {
    // Without a user the card still renders, with nothing after the account label.
    mount(<ApplyAddUserPage addSource="x" />);
    expect(screen.getByText('账号:')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('发送申请'));
    });
    expect(show).toHaveBeenCalledWith('数据异常，请重新添加', ToastType.error);
    // Closing without a value differs from pop(true): the search page closes itself on true, so
    // here it would stay open.
    expect(pop).toHaveBeenCalledWith();
    expect(api.applyFriend).not.toHaveBeenCalled();
  });
});
