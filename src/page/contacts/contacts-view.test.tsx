/*
 * Tests the offline text, the null framing of the friend list and the contacts tab rendered in a
 * fresh container. The rendering tests fill the provider stores first, call renderTab(), act
 * through the visible texts and then read the stores or the push, setFriendInfo and toast mocks.
 * The container is rebuilt before each test because the tests write into its stores, while the
 * mocks live for the whole module.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { createStore } from 'zustand/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { FriendData } from '../../interface/friend-data';
import {
  groupNotificationUnreadProvider,
  type GroupNotificationUnreadNotifier,
} from '../../service/group-notification-unread-notifier';
import {
  friendCountProvider,
  friendListProvider,
  friendPinYinListProvider,
  imFriendServiceProvider,
  type ImFriendService,
} from '../../service/im/im-friend-service';
import { contactsCountProvider, newFriendProvider } from '../../service/im/im-holders';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { createMemoryPreferences } from '../../platform/preferences';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { globalToastProvider, type GlobalToastNotifier, ToastType } from '../../ui/global-toast';
import { clearModals, tapText } from '../../ui/test-utils';
import { contactRows, ContactsView } from './contacts-view';
import { _offlineText } from './friend-item-view';

const push = vi.fn(() => Promise.resolve(undefined));
const setFriendInfo = vi.fn<ImFriendService['setFriendInfo']>();
const show = vi.fn();
const clearGroups = vi.fn(() => Promise.resolve());
let c: AppContainer;

const friend = (userID: string, nickName?: string, remark?: string) =>
  new FriendData({ friendInfo: { userID, friendRemark: remark, userProfile: { userID, nickName } } });

beforeEach(() => {
  push.mockClear();
  // A reset also drops the resolved value set by an earlier test. For push a clear is enough, as
  // its resolved promise has to stay.
  setFriendInfo.mockReset();
  show.mockClear();
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(imFriendServiceProvider, { setFriendInfo } as unknown as ImFriendService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
  // 100 group notifications are the starting point for the tests below: enough to show "99+", and
  // the part of the contacts badge that must survive clearing the new friends.
  const groups = createStore<number>(() => 100);
  c.override(groupNotificationUnreadProvider, {
    store: groups,
    // A getter, so that a read of state gives the store's present number and not a copy taken at
    // setup.
    get state() {
      return groups.getState();
    },
    clear: clearGroups,
  } as unknown as GroupNotificationUnreadNotifier);
});
// Dialogs and sheets are cleared separately from the rendered tree, so one left open cannot be
// found by the next test's text queries.
afterEach(() => {
  cleanup();
  clearModals();
});

/**
 * The virtual list gets fixed sizes because the test DOM has no layout. 3000 / 60 makes room for
 * 50 rows, more than any test here supplies, so all of them are rendered.
 */
function renderTab() {
  return render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
          <ContactsView />
        </VirtuosoMockContext.Provider>
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
}

describe('offline text', () => {
  // The edges matter: 59 seconds is still "just now", 60 is the first minute, 3600 is the last
  // second with a text and 3601 gives none. A negative or unknown duration gives no text, and
  // neither does an online friend with a duration of 30.
  it.each([
    [false, 0, '刚刚离线'],
    [false, 59, '刚刚离线'],
    [false, 60, '1分钟前在线'],
    [false, 120, '2分钟前在线'],
    [false, 3600, '60分钟前在线'],
    [false, 3601, ''],
    [false, 4000, ''],
    [false, -1, ''],
    [false, undefined, ''],
    [true, 30, ''],
  ])('online %s, %s s → "%s"', (online, offlineDurationSec, text) => {
    expect(_offlineText({ online, offlineDurationSec })).toBe(text);
  });
});

describe('contact rows', () => {
  // An empty list and a lone null both end as two nulls, since header and footer are separate
  // rows. A list framed at both ends comes back with the same rows, not framed twice.
  it.each([
    [[], [null, null]],
    [[null], [null, null]],
    [['A'], [null, 'A', null]],
    [
      [null, 'A', null],
      [null, 'A', null],
    ],
  ])('%j → %j', (list, rows) => {
    expect(contactRows(list)).toEqual(rows);
  });
});

describe('ContactsView', () => {
  it('lists the friends under their letters with the footer count and no badge for 0', () => {
    // The letters and the count differ from the list on purpose: the list also has W and Z, and
    // four friends. The bar and the footer must therefore take their values from their own
    // providers, not work them out from the rows.
    c.read(friendPinYinListProvider).setState(['#', 'B'], true);
    c.read(friendCountProvider).setState(2, true);
    const online = friend('z', '张三');
    online.online = true;
    online.offlineDurationSec = 30;
    const offline = friend('w', 'wang');
    offline.offlineDurationSec = 120;
    c.read(friendListProvider).setState(
      [null, '#', friend('123'), 'B', friend('b', 'bob'), 'W', offline, 'Z', online, null],
      true,
    );
    renderTab();
    const bar = screen.getByRole('navigation', { name: '字母索引' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['#', 'B']);
    expect(screen.getByText('共2个好友')).toBeTruthy();
    expect(screen.getByText('2分钟前在线')).toBeTruthy();
    const zhang = screen.getByText('张三').closest('.friend-item')!;
    expect(within(zhang as HTMLElement).getByLabelText('在线')).toBeTruthy();
    // Compares the whole row text: the online friend has an offline duration of 30 seconds, and
    // nothing about it may be added to the name.
    expect(zhang.textContent).toBe('张三');
    expect(screen.queryByText('0')).toBeNull();
  });

  it('shows "99+" on group notifications; "新朋友" clears its count and recomputes the contacts badge', async () => {
    c.read(newFriendProvider).setState(3, true);
    // 103 is the 3 new friends plus the 100 group notifications. After the tap only the 100 may be
    // left.
    c.read(contactsCountProvider).setState(103, true);
    renderTab();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    await tapText('新朋友');
    expect(c.read(newFriendProvider).getState()).toBe(0);
    expect(c.read(contactsCountProvider).getState()).toBe(100);
    expect(push).toHaveBeenCalledWith('/home/friendApplication');
    await tapText('群通知');
    expect(clearGroups).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/home/groupApplication');
  });

  it('opens the profile on tap', async () => {
    // The ampersand in the user ID checks the encoding: written raw, it would end the userId
    // parameter after "b".
    c.read(friendListProvider).setState([null, 'B', friend('b&1', 'bob'), null], true);
    renderTab();
    await tapText('bob');
    expect(push).toHaveBeenCalledWith(
      `/home/userInfo?source=${encodeURIComponent('来自临时聊天')}&userId=b%261`,
    );
  });

  // No pointer-up follows, so the press goes on until the sheet opens; findByText waits for that.
  async function longPress(name: string) {
    fireEvent.pointerDown(screen.getByText(name));
    await screen.findByText('设置备注');
  }

  it('a cancelled remark dialog calls nothing', async () => {
    // The row is found by the remark 老李, which is shown in place of the nickname bob.
    c.read(friendListProvider).setState([null, 'L', friend('b', 'bob', '老李'), null], true);
    renderTab();
    await longPress('老李');
    await tapText('设置备注');
    await screen.findByDisplayValue('老李');
    await tapText('取消');
    expect(setFriendInfo).not.toHaveBeenCalled();
  });

  it.each([
    [true, '备注已更新', ToastType.success],
    [false, '备注更新失败', ToastType.error],
  ])('a saved remark (IM ok %s) is trimmed and toasts "%s"', async (ok, text, type) => {
    // The dialog closes the same way in both cases; this result alone decides between the success
    // and the error toast.
    setFriendInfo.mockResolvedValue(ok);
    c.read(friendListProvider).setState([null, 'L', friend('b', 'bob', '老李'), null], true);
    renderTab();
    await longPress('老李');
    await tapText('设置备注');
    // The blanks around the new remark must be gone by the time the IM service is called.
    fireEvent.change(await screen.findByDisplayValue('老李'), { target: { value: '  老王 ' } });
    await tapText('保存');
    await waitFor(() => expect(show).toHaveBeenCalledWith(text, type));
    expect(setFriendInfo).toHaveBeenCalledWith('b', '老王');
  });

  it('"发消息" opens the chat with a c2c conversation of the friend', async () => {
    c.read(friendListProvider).setState([null, 'B', friend('b', 'bob'), null], true);
    renderTab();
    await longPress('bob');
    // The async act also lets the sheet's promise resolve, and push is called only after that.
    await act(async () => {
      fireEvent.click(screen.getByText('发消息'));
    });
    // Takes the latest push, whose second argument carries the conversation next to the path.
    const [location, data] = push.mock.calls.at(-1) as unknown as [string, { conversation: unknown }];
    expect(location).toBe('/home/chat');
    expect(data.conversation).toEqual({
      conversationID: 'c2c_b',
      userID: 'b',
      showName: 'bob',
      faceUrl: undefined,
    });
  });
});
