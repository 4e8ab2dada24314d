/*
 * Exercises the chat list's title bar within a memory router and a real AppNavigator: the folder
 * picker, the plus menu and the pages their entries lead to. The target pages are bare
 * placeholders, so the tests read the outcome from the router's path, the folder holder and a
 * spied group service. Before each test the container is reset and given that service and a known
 * folder; afterwards the tree is unmounted and leftover modals and mocks are cleared.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../test/render';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContainer, resetAppContainer } from '../container';
import { ConversationData } from '../interface/conversation-data';
import { FriendData } from '../interface/friend-data';
import { ImGroupService, imGroupServiceProvider } from '../service/im/im-group-service';
import { currentConversationGroupProvider } from '../service/im/im-holders';
import { AppNavigator } from '../service/router/navigation';
import { NavigatorContext } from '../service/router/route-extra';
import { dispatchBack } from './back-action';
import { cameraPermissionProvider, CustomAppBarTitle } from './chat-list-title-bar';
import { clearModals, tapBarrier, tapText } from './test-utils';

const friend = (id: string) => new FriendData({ friendInfo: { userID: id } });
const conversation = new ConversationData({
  conversation: { conversationID: 'group_g1', type: 2, groupID: 'g1' },
});

/**
 * The folders and the current one are fixed props here, so a choice made in the sheet does not
 * change the bar's text. Tests look for it in the holder instead.
 */
function mount(groups: string[] = [], currentGroup = '全部') {
  const target = (name: string) => <main data-page={name}>{name}</main>;
  const router = createMemoryRouter(
    [
      { path: '/home', element: <CustomAppBarTitle groups={groups} currentGroup={currentGroup} /> },
      { path: '/home/selectTarget', element: target('selectTarget') },
      { path: '/home/chat', element: target('chat') },
      { path: '/home/add', element: target('add') },
      { path: '/home/scan', element: target('scan') },
      { path: '/home/group', element: target('group') },
    ],
    { initialEntries: ['/home'] },
  );
  // Wraps the same router that is rendered, so a test can call navigator.pop to act as the page
  // that returns a result.
  const navigator = new AppNavigator(router);
  render(
    <NavigatorContext.Provider value={navigator}>
      <RouterProvider router={router} />
    </NavigatorContext.Provider>,
  );
  return { router, navigator, path: () => router.state.location.pathname };
}

/**
 * A closed popover may stay in the DOM with the hidden class, so finding the element alone would
 * not prove that the menu is open.
 */
const menuShown = () => document.querySelector('.tl-title-menu:not(.adm-popover-hidden)') !== null;

async function openMenu() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
  });
  expect(menuShown()).toBe(true);
}

let groups: ImGroupService;

beforeEach(() => {
  const c = resetAppContainer();
  // Kept in a variable so that tests can spy on the same instance the provider hands out.
  groups = new ImGroupService(c);
  c.override(imGroupServiceProvider, groups);
  // The second argument replaces the state as a whole instead of merging, since the state is a
  // plain string.
  appContainer.read(currentConversationGroupProvider).setState('全部', true);
});

afterEach(() => {
  cleanup();
  clearModals();
  vi.restoreAllMocks();
});

describe('CustomAppBarTitle folder picker', () => {
  it('is absent without folders: only the title and the plus button', () => {
    mount([]);
    expect(screen.getByText('私信')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '选择会话分组' })).toBeNull();
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument();
  });

  it('offers "全部" first, then the folders in order, even one named "全部"', async () => {
    mount(['工作', '全部', '家人'], '工作');
    expect(screen.getByRole('button', { name: '选择会话分组' })).toHaveTextContent('工作');
    await tapText('工作');
    await screen.findByText('选择会话分组', { selector: '.tl-sheet-title' });
    const rows = [...document.querySelectorAll('.tl-sheet-row')].map((row) => row.textContent);
    // The first "全部" is the fixed entry and the third row is the folder of that name; duplicates
    // are kept, not merged. The row for managing folders closes the list.
    expect(rows).toEqual(['全部', '工作', '全部', '家人', '管理分组']);
  });

  it('ends with "管理分组", which opens the folder page and chooses nothing', async () => {
    const { path } = mount(['工作'], '工作');
    await tapText('工作');
    await screen.findByText('选择会话分组', { selector: '.tl-sheet-title' });
    await tapText('管理分组');
    await waitFor(() => expect(path()).toBe('/home/group'));
    // Still the value set before the test, although the bar was mounted with another folder, so
    // opening the folder page wrote nothing.
    expect(appContainer.read(currentConversationGroupProvider).getState()).toBe('全部');
  });

  it.each<[string, string | null, string]>([
    ['another folder is written', '家人', '家人'],
    ['the current folder writes nothing', '工作', 'untouched'],
    ['dismissing writes nothing', null, 'untouched'],
  ])('%s', async (_name, choice, expected) => {
    // A value that matches no folder makes any write visible, even one that writes the current
    // folder again. It is set before the subscription so that it does not count as a write.
    appContainer.read(currentConversationGroupProvider).setState('untouched', true);
    const writes = vi.fn();
    const unsubscribe = appContainer.read(currentConversationGroupProvider).subscribe(writes);
    mount(['工作', '家人'], '工作');
    fireEvent.click(screen.getByRole('button', { name: '选择会话分组' }));
    await screen.findByText('选择会话分组', { selector: '.tl-sheet-title' });
    await act(async () => {
      // The selector narrows the search to the sheet, because the current folder's name also
      // stands on the title button. A null choice taps outside the sheet instead.
      if (choice === null) tapBarrier();
      else fireEvent.click(screen.getByText(choice, { selector: '.tl-sheet-row-text' }));
    });
    await waitFor(() =>
      expect(appContainer.read(currentConversationGroupProvider).getState()).toBe(expected),
    );
    // The count catches what the final value alone would miss, such as writing the chosen folder
    // twice.
    expect(writes).toHaveBeenCalledTimes(choice === '家人' ? 1 : 0);
    unsubscribe();
  });
});

describe('CustomAppBarTitle menu', () => {
  it('lists its entries in order', async () => {
    mount();
    await openMenu();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      '发起群聊',
      '添加好友',
      '扫一扫',
      '管理分组',
    ]);
  });

  it('"管理分组" opens the folder page also while there are no folders', async () => {
    const { path } = mount([]);
    await openMenu();
    await tapText('管理分组');
    await waitFor(() => expect(path()).toBe('/home/group'));
    await waitFor(() => expect(menuShown()).toBe(false));
  });

  it('the back action closes the open menu and stays on the list', async () => {
    const { path } = mount();
    await openMenu();
    await act(async () => {
      // true means that a handler took the back action. The second dispatch below returns false,
      // which shows that the closed menu no longer holds a handler.
      expect(dispatchBack('history')).toBe(true);
    });
    await waitFor(() => expect(menuShown()).toBe(false));
    expect(dispatchBack('key')).toBe(false);
    expect(path()).toBe('/home');
  });

  it('a long press does not open it', async () => {
    mount();
    // The faked clock puts 700 ms between pointer down and pointer up, so the click that follows
    // belongs to a long press and must not open the menu.
    const now = vi.spyOn(performance, 'now');
    const plus = screen.getByRole('button', { name: '更多' });
    now.mockReturnValue(1000);
    fireEvent.pointerDown(plus);
    now.mockReturnValue(1700);
    fireEvent.pointerUp(plus);
    await act(async () => {
      fireEvent.click(plus);
    });
    expect(menuShown()).toBe(false);
  });

  it('"添加好友" closes the menu and goes to the add page', async () => {
    const { path } = mount();
    await openMenu();
    await tapText('添加好友');
    await waitFor(() => expect(path()).toBe('/home/add'));
  });

  it('"发起群聊" asks the selection page, then creates the group with the friends only and opens its chat', async () => {
    const create = vi.spyOn(groups, 'createGroup').mockResolvedValue(conversation);
    const { router, navigator, path } = mount();
    await openMenu();
    await tapText('发起群聊');
    await waitFor(() => expect(path()).toBe('/home/selectTarget'));
    expect(menuShown()).toBe(false);
    const query = new URLSearchParams(router.state.location.search);
    // Query values are text, so the flag and the minimum count are compared as strings.
    expect(Object.fromEntries(query)).toEqual({
      title: '创建群聊',
      canSelectConversation: 'false',
      minSelectCount: '2',
    });

    const alice = friend('alice');
    // The popped value is the answer the menu's handler is waiting for. The conversation and the
    // bare string are mixed in to show that just the friend reaches createGroup.
    await act(() => navigator.pop([alice, conversation, 'bob']));
    await waitFor(() => expect(path()).toBe('/home/chat'));
    expect(create).toHaveBeenCalledWith([alice]);
    // toBe checks identity: the chat page gets the very object that createGroup returned, not a
    // copy.
    expect(navigator.extraOf(router.state.location.state)).toBe(conversation);
  });

  it.each<[string, unknown]>([
    ['left without a choice', undefined],
    ['only entries that are no friends', [conversation, 'x']],
  ])('"发起群聊" %s does nothing more', async (_name, result) => {
    const create = vi.spyOn(groups, 'createGroup');
    const { navigator, path } = mount();
    await openMenu();
    await tapText('发起群聊');
    await waitFor(() => expect(path()).toBe('/home/selectTarget'));
    await act(() => navigator.pop(result));
    await waitFor(() => expect(path()).toBe('/home'));
    expect(create).not.toHaveBeenCalled();
  });

  it('"发起群聊" stays on the list when the group cannot be created', async () => {
    // An undefined result stands for a group that could not be created.
    const create = vi.spyOn(groups, 'createGroup').mockResolvedValue(undefined);
    const { navigator, path } = mount();
    await openMenu();
    await tapText('发起群聊');
    await waitFor(() => expect(path()).toBe('/home/selectTarget'));
    await act(() => navigator.pop([friend('solo')]));
    // The path is back at /home as soon as the selection page is popped, so the test first waits
    // for the create call; checking the path at once would prove nothing.
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(path()).toBe('/home');
  });

  it.each([true, false])(
    '"扫一扫" waits for the permission, closes the menu, then scans when granted (%s)',
    async (granted) => {
      // Keeps the promise's resolve function, so the test decides when the permission is answered
      // and can look at the menu in between.
      let answer: (ok: boolean) => void = () => {};
      const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
      // The override has to be in place before the tap, as this fake is what the scan entry is
      // expected to ask.
      resetAppContainer().override(cameraPermissionProvider, ask);
      const { router, path } = mount();
      const menuAtNavigation: boolean[] = [];
      // Notes whether the menu was showing at the moment the route changed. Looking afterwards
      // could not tell which came first, and the expected [false] also proves a single navigation.
      router.subscribe((state) => {
        if (state.location.pathname === '/home/scan') menuAtNavigation.push(menuShown());
      });
      await openMenu();
      await tapText('扫一扫');
      expect(ask).toHaveBeenCalledTimes(1);
      // While the question is open the menu stays; it closes after the answer, whether that is yes
      // or no.
      expect(menuShown()).toBe(true);

      await act(async () => answer(granted));
      await waitFor(() => expect(menuShown()).toBe(false));
      if (granted) {
        await waitFor(() => expect(path()).toBe('/home/scan'));
        expect(menuAtNavigation).toEqual([false]);
      } else {
        // A refusal leaves no event to wait for, so the 50 ms give an unwanted navigation or toast
        // time to appear before both are ruled out.
        await new Promise((r) => setTimeout(r, 50));
        expect(path()).toBe('/home');
        expect(document.querySelector('[data-toast-type]')).toBeNull();
      }
    },
  );
});
