/*
 * Checks the selection page through what a user sees and through the list handed to the
 * navigator's pop. Before each test a fresh container gets in-memory preferences, a friend service
 * with three fixed friends and a mocked conversation service; open() then renders the page inside
 * it. The tests cover pre-checking, disabled friends, the minimum count, single choice and cursor
 * paging.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { FriendData } from '../../interface/friend-data';
import { createMemoryPreferences } from '../../platform/preferences';
import {
  imConversationServiceProvider,
  type ImConversationService,
} from '../../service/im/im-conversation-service';
import { ImFriendService, imFriendServiceProvider } from '../../service/im/im-friend-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { SelectTargetPage, type SelectTargetPageProps } from './select-target-page';

/**
 * Stands in for the navigator; its first argument is the list the page closes with.
 */
const pop = vi.fn(() => Promise.resolve());
const getConversationListData = vi.fn<ImConversationService['getConversationListData']>();
let c: AppContainer;
/**
 * Builds a friend with only an ID and a nickname, the ID being repeated in the nested profile.
 */
const friend = (userID: string, nickName: string) =>
  new FriendData({ friendInfo: { userID, userProfile: { userID, nickName } } });

beforeEach(() => {
  // The mocks live outside the tests, so calls of an earlier test would otherwise remain and
  // `pop.mock.calls[0]` would read the wrong one.
  vi.clearAllMocks();
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  // A real service with one method replaced: the friends are fixed, but listToPinyinList still
  // does its own sorting into letters.
  const service = new ImFriendService(c);
  // Deliberately not in alphabetical order, so the expected order a, b shows that the page sorts.
  service.getAllFriendList = () =>
    Promise.resolve([friend('z', '张三'), friend('b', 'bob'), friend('a', 'amy')]);
  c.override(imFriendServiceProvider, service);
  c.override(imConversationServiceProvider, { getConversationListData } as unknown as ImConversationService);
  // The default reply is one empty, final page; the paging test queues its own replies ahead of
  // it.
  getConversationListData.mockResolvedValue({
    code: 0,
    desc: '',
    data: { conversationList: [], nextSeq: '0', isFinished: true },
  });
});
afterEach(cleanup);

const defaults: SelectTargetPageProps = {
  isMultiSelect: true,
  canSelectConversation: false,
  onlyConversation: false,
  title: '创建群聊',
  minSelectCount: 2,
  unpickableUserIds: [],
};

async function open(props: Partial<SelectTargetPageProps>) {
  // The test DOM does no layout, so a virtual list would see no height and draw no rows. The mock
  // context supplies sizes: 3000 / 60 leaves room for 50 rows.
  render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ pop } as unknown as AppNavigator}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
          <SelectTargetPage {...defaults} {...props} />
        </VirtuosoMockContext.Provider>
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
  // Lets the pending promise of the friend list settle and the rows render before the test goes
  // on.
  await act(async () => undefined);
}

/**
 * Takes the first matching button, which is enough while only one bottom bar is on the page.
 */
const confirm = () => document.querySelector('.select-bar .tl-btn-primary') as HTMLButtonElement;
const tap = async (text: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
  });
};

describe('SelectTargetPage', () => {
  // The count runs 1 for bob, 2 with amy, 3 with 张三, and back to 2 when 张三 is tapped again.
  it('group creation: the pre-checked friend counts 1 and the button waits for a second', async () => {
    await open({ selectedUserId: 'b' });
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('已选择 1 项')).toBeTruthy();
    // One selected is below the minimum of 2 from the defaults.
    expect(confirm().disabled).toBe(true);
    await tap('amy');
    await tap('张三');
    await tap('张三');
    expect(screen.getByText('已选择 2 项')).toBeTruthy();
    expect(confirm().textContent).toBe('确认选择 (2)');
    await act(async () => confirm().click());
    const [list] = pop.mock.calls[0] as unknown as [FriendData[]];
    expect(list.map((f) => f.friendInfo.userID)).toEqual(['a', 'b']);
  });

  // Neither case may move the count from 0: the ID matches no friend, and amy is listed as
  // unpickable.
  it('a disabled friend ignores taps; an unknown selectedUserId checks nothing', async () => {
    await open({ selectedUserId: 'nobody', unpickableUserIds: ['a'] });
    expect(screen.getByText('已选择 0 项')).toBeTruthy();
    await tap('amy');
    expect(screen.getByText('已选择 0 项')).toBeTruthy();
    expect(screen.getByText('amy').closest('.friend-item')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('minSelectCount 0 confirms an empty list; single choice closes with the tapped friend', async () => {
    await open({ minSelectCount: 0 });
    expect(confirm().disabled).toBe(false);
    await act(async () => confirm().click());
    expect(pop).toHaveBeenLastCalledWith([]);
    // Removes the first page, whose rows and bottom bar would otherwise still be found by the
    // queries below.
    cleanup();
    // The default minimum of 2 still applies here, yet one tap closes the page, as single choice
    // does not look at it.
    await open({ isMultiSelect: false });
    expect(document.querySelector('.select-bar')).toBeNull();
    await tap('bob');
    const [list] = pop.mock.calls.at(-1) as unknown as [FriendData[]];
    expect(list.map((f) => f.friendInfo.userID)).toEqual(['b']);
  });

  it('both tabs, conversations first, paging until the cursor "0"', async () => {
    getConversationListData
      .mockResolvedValueOnce({
        code: 0,
        desc: '',
        data: {
          conversationList: [{ conversationID: 'c2c_b', showName: 'bob会话' }],
          nextSeq: '10',
          isFinished: false,
        },
      })
      .mockResolvedValueOnce({
        code: 0,
        desc: '',
        data: {
          conversationList: [{ conversationID: 'c2c_z', showName: '张三会话' }],
          nextSeq: '0',
          isFinished: true,
        },
      });
    await open({ canSelectConversation: true, minSelectCount: 1, title: '' });
    // A second turn for the second page, which is requested only after the first has been
    // rendered.
    await act(async () => undefined);
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['选择会话', 'true'],
      ['选择好友', 'false'],
    ]);
    // Without layout every size is 0, so the list counts as near its end and asks on without
    // scrolling. The final `0` ends the paging and never reaches the service.
    expect(getConversationListData.mock.calls.map(([cursor]) => cursor)).toEqual(['-1', '10']);
    await tap('张三会话');
    // Exactly one bar shows 1: both tabs are mounted, but each counts its own choices.
    expect(screen.getAllByText('已选择 1 项')).toHaveLength(1);
    // Both bars are in the document; index 0 is the conversations' bar because that pane comes
    // first.
    await act(async () =>
      (document.querySelectorAll('.select-bar .tl-btn-primary')[0] as HTMLButtonElement).click(),
    );
    const [list] = pop.mock.calls.at(-1) as unknown as [Array<{ conversation: { conversationID: string } }>];
    expect(list.map((i) => i.conversation.conversationID)).toEqual(['c2c_z']);
  });
});
