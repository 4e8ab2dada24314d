/*
 * Renders the search page in a container whose API, message store, preferences and toast are
 * replaced, and drives it on a fake clock so that the debounce and the order of answers can be
 * checked to the millisecond. A test queues answers on the two shared search mocks, mounts the
 * page, types, and advances the clock inside act before it reads the screen. Navigation is read
 * back from the shared push mock, whose calls hold the route and its argument. Mounting depends on
 * the container that the setup hook builds anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { ImElemType, type ImMessage, type ImSearchResult } from '../../platform/im/types';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { FindContactsResp } from '../../service/data/find-contacts-resp';
import { ChatRouteArgs } from '../../service/im/chat-route-args';
import { imMessageServiceProvider, type ImMessageService } from '../../service/im/im-message-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { globalToastProvider, type GlobalToastNotifier } from '../../ui/global-toast';
import { ModernSearchPage } from './modern-search-page';
import { createMemoryPreferences } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../../service/storage-service';

const searchFriendOrGroup = vi.fn<ApiService['searchFriendOrGroup']>();
const searchAllTextMessages = vi.fn<ImMessageService['searchAllTextMessages']>();
const push = vi.fn<(...a: unknown[]) => Promise<unknown>>(() => Promise.resolve());
let c: AppContainer;

beforeEach(() => {
  // The fake clock has to be in place before the page mounts, because the page creates its focus
  // and debounce timers with the global setTimeout.
  vi.useFakeTimers();
  // Clears recorded calls but keeps implementations, so push goes on returning a resolved promise.
  vi.clearAllMocks();
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(apiServiceProvider, { searchFriendOrGroup } as unknown as ApiService);
  c.override(imMessageServiceProvider, { searchAllTextMessages } as unknown as ImMessageService);
  c.override(globalToastProvider, { show: vi.fn() } as unknown as GlobalToastNotifier);
  // By default both searches find nothing; a test overrides only the side it is about.
  searchFriendOrGroup.mockResolvedValue(server({}));
  searchAllTextMessages.mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting first lets the page clear its timers while the fake clock that made them is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * The hook above can use this constant because hooks run only after the whole module has been
 * evaluated.
 */
const server = (json: unknown) => new DataResp(200, '', FindContactsResp.fromJson(json));
/**
 * Puts all messages into the single conversation c2c_u1. The spread comes last, so a message may
 * replace the default text type.
 */
const localResult = (messages: Partial<ImMessage>[]): ImSearchResult => ({
  totalCount: messages.length,
  searchCursor: '',
  messageSearchResultItems: [
    {
      conversationID: 'c2c_u1',
      messageCount: messages.length,
      messageList: messages.map((m) => ({ elemType: ImElemType.text, ...m })),
    },
  ],
});

function mount() {
  render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push, pop: vi.fn() } as unknown as AppNavigator}>
        <ModernSearchPage />
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
  return screen.getByPlaceholderText('搜索聊天记录、好友、群聊');
}

const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Advances by exactly the debounce time. The async variant also lets promise callbacks run, and
 * act applies the state changes they cause.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(350)));

describe('ModernSearchPage', () => {
  it('searches once, 350 ms after the last key, and shows only the newest search', async () => {
    let answerFirst!: (r: DataResp<FindContactsResp>) => void;
    searchFriendOrGroup.mockResolvedValueOnce(server({ users: [{ chatId: 'u2', nickname: '张三' }] }));
    const field = mount();
    type(field, '张');
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    type(field, '张三');
    // By now 549 ms have passed since the first key but only 349 since the second, so a timer left
    // over from the first key would already have fired.
    await act(async () => void (await vi.advanceTimersByTimeAsync(349)));
    expect(searchFriendOrGroup).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(searchFriendOrGroup.mock.calls).toEqual([['张三']]);
    expect(searchAllTextMessages).toHaveBeenCalledWith('张三');
    expect(screen.getByText('好友 (1)')).toBeTruthy();

    // a slower first search that answers last is dropped
    searchFriendOrGroup.mockClear();
    // Keeps the resolver so that the test decides when this search is answered.
    searchFriendOrGroup.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    searchFriendOrGroup.mockResolvedValueOnce(
      server({ groups: [{ groupId: 'g1', groupName: '演示群', joined: '1' }] }),
    );
    // Submitting skips the debounce, so this search takes the first queued answer and the typed
    // one below takes the second.
    fireEvent.submit(field.closest('form')!);
    type(field, '演示');
    await settle();
    expect(screen.getByText('群聊 (1)')).toBeTruthy();
    await act(async () => answerFirst(server({ users: [{ chatId: 'late', nickname: '迟到' }] })));
    expect(screen.queryByText('迟到')).toBeNull();
    expect(screen.getByText('群聊 (1)')).toBeTruthy();

    // clearing returns to the hint, also while a search is still waiting
    searchFriendOrGroup.mockImplementationOnce(() => new Promise(() => {}));
    type(field, '王');
    await settle();
    fireEvent.click(screen.getByLabelText('清除'));
    // Clearing is debounced like typing, so the hint needs another 350 ms. It appears even though
    // the search for 王 never gets an answer.
    await settle();
    expect(screen.getByText('输入关键词查找聊天记录、好友和群聊')).toBeTruthy();
  });

  it('lists 10 of 8 local and 5 server records until asked for more, and opens a hit at its message', async () => {
    // The times run from 100 down to 93, which makes 本地0 the newest local record.
    searchAllTextMessages.mockResolvedValue(
      localResult(
        Array.from({ length: 8 }, (_, i) => ({
          msgID: `l${i}`,
          timestamp: 100 - i,
          nickName: `本地${i}`,
          textElem: { text: 'hi' },
        })),
      ),
    );
    // None of these IDs occurs among the local ones, so nothing is dropped and the heading counts
    // 8 + 5 = 13.
    searchFriendOrGroup.mockResolvedValue(
      server({
        messages: Array.from({ length: 5 }, (_, i) => ({
          msgId: `r${i}`,
          conversationId: 'c2c_u9',
          content: `远程${i}`,
          timestamp: 50 - i,
        })),
      }),
    );
    const field = mount();
    type(field, 'hi');
    await settle();
    const section = screen.getByRole('region', { name: '聊天记录' });
    expect(within(section).getByText('聊天记录 (13)')).toBeTruthy();
    // The button that unfolds the list has the button role too, so the class name picks out the
    // rows.
    expect(
      within(section)
        .getAllByRole('button')
        .filter((b) => b.className === 'search-row'),
    ).toHaveLength(10);
    // Local rows come first: ten rows hold all 8 local records and the 2 newest from the server,
    // 远程0 and 远程1.
    expect(within(section).getByText('远程1')).toBeTruthy();
    expect(within(section).queryByText('远程2')).toBeNull();
    fireEvent.click(within(section).getByText('查看更多聊天记录'));
    expect(within(section).getByText('远程4')).toBeTruthy();
    expect(within(section).queryByText('查看更多聊天记录')).toBeNull();

    fireEvent.click(within(section).getByText('本地0'));
    const args = push.mock.calls[0][1] as ChatRouteArgs;
    expect(push.mock.calls[0][0]).toBe('/home/chat');
    expect(args.msgIdToLocate).toBe('l0');
    expect(args.conversation.conversation.conversationID).toBe('c2c_u1');
  });

  it('enters a joined group, asks to join another, and finds local records when the server refuses', async () => {
    searchFriendOrGroup.mockResolvedValue(
      server({
        groups: [
          { groupId: 'g1', groupName: '已加入', joined: '1', memberCount: 3 },
          { groupId: 'g2', groupNo: '88', joined: '0', memberCount: 5 },
        ],
      }),
    );
    const field = mount();
    type(field, 'g');
    await settle();
    expect(screen.getByText('进入')).toBeTruthy();
    expect(screen.getByText('群号: 88 · 5人')).toBeTruthy();
    fireEvent.click(screen.getByText('申请'));
    expect(push).toHaveBeenLastCalledWith('/home/groupApply', 'g2');
    fireEvent.click(screen.getByText('已加入'));
    // A group is opened with plain conversation data, so the conversation sits one level higher
    // here than in the route arguments of a message hit.
    expect(push.mock.lastCall?.[1]).toMatchObject({
      conversation: { conversationID: 'group_g1', groupID: 'g1' },
    });

    // A refusal carries null data, which the page treats as an empty server answer while it still
    // shows the local record.
    searchFriendOrGroup.mockResolvedValue(new DataResp(403, '青少年模式下暂不可搜索用户', null));
    searchAllTextMessages.mockResolvedValue(
      localResult([{ msgID: 'm', nickName: '李四', textElem: { text: '你好' } }]),
    );
    type(field, '你好');
    await settle();
    expect(screen.getByText('聊天记录 (1)')).toBeTruthy();
    // The pattern would match the start hint as well as a group heading; the placeholder is an
    // attribute and does not count as text.
    expect(screen.queryByText(/群聊/)).toBeNull();
  });
});
