/*
 * Drives the folder page through its rendered controls while the IM's folder calls are faked over
 * one in-memory array. The conversation service is the real class, so a tap runs through page,
 * service and fake in turn, and the assertions look at the IM calls, the tiles and the toasts. A
 * fresh container and an empty array are set up before each test, which then calls mount with the
 * folders it needs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import type { ImResult } from '../../platform/im';
import {
  ImConversationService,
  imConversationServiceProvider,
} from '../../service/im/im-conversation-service';
import { conversationGroupListProvider } from '../../service/im/im-holders';
import { fail, imContainer, ok, type Toast } from '../../service/im/test-kit';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { ToastType } from '../../ui/global-toast';
import { clearModals, tapBarrier, tapText } from '../../ui/test-utils';
import { GroupManagementPage } from './group-management-page';

type Spy = ReturnType<typeof imContainer>['im']['spy'];

let c: AppContainer;
let spy: Spy;
let toasts: Toast[];
/** The IM's folders, as its folder operations leave them. */
let folders: string[];
/**
 * Stands in for the navigator's push; a test queues the picker's result on it before tapping the
 * add action.
 */
const push = vi.fn<(location: string) => Promise<unknown>>();

beforeEach(() => {
  // push is created once for the whole file, so its recorded calls would otherwise carry over into
  // the next test.
  vi.clearAllMocks();
  const kit = imContainer();
  ({ c, toasts } = kit);
  spy = kit.im.spy;
  c.override(imConversationServiceProvider, new ImConversationService(c));
  folders = [];
  // Runs the change at the moment of the call and reports its outcome as an ok or failed IM
  // result, so the array is already updated when the caller's await resumes.
  const answer = (change: () => boolean): Promise<ImResult> => Promise.resolve(change() ? ok() : fail());
  spy('conversations', 'getFolders').mockImplementation(async () => ok([...folders]));
  // A duplicate name fails and leaves the array alone. A new one is appended, and push returns the
  // new length, which is above 0 and so counts as success.
  spy('conversations', 'createFolder').mockImplementation((name: string) =>
    answer(() => !folders.includes(name) && folders.push(name) > 0),
  );
  spy('conversations', 'renameFolder').mockImplementation((from: string, to: string) =>
    answer(() => {
      // The new name takes the old one's place, so the order holds. Renaming to the same name
      // still finds an index and succeeds; an unknown name gives -1 and fails.
      const at = folders.indexOf(from);
      if (at >= 0) folders[at] = to;
      return at >= 0;
    }),
  );
  spy('conversations', 'deleteFolder').mockImplementation((name: string) =>
    answer(() => {
      // The length tells whether anything was removed: two folders shrinking to one is a success,
      // while an unknown name leaves the length equal and fails.
      const before = folders.length;
      folders = folders.filter((f) => f !== name);
      return folders.length < before;
    }),
  );
});
afterEach(() => {
  cleanup();
  clearModals();
});

async function mount(existing: string[] = []) {
  // The fake IM and the page's provider each get their own copy of the names. Seeding just one
  // would let the tiles and the IM disagree from the start.
  folders = [...existing];
  c.read(conversationGroupListProvider).setState([...existing], true);
  render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        <GroupManagementPage />
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('输入新分组名称');
const tileNames = () =>
  screen.queryAllByTestId('folder-tile').map((t) => t.querySelector('.folder-tile-name')?.textContent);
/**
 * Matches on contained text and takes the first hit, so a name that is part of another tile's text
 * could pick the wrong tile. The names used here do not overlap.
 */
const tile = (name: string) =>
  screen.getAllByTestId('folder-tile').find((t) => t.textContent?.includes(name))!;
/**
 * The async act lets the promises started by the click progress before the test goes on.
 */
const tapAction = (name: string, action: string) =>
  act(async () => fireEvent.click(within(tile(name)).getByText(action)));

async function typeAndCreate(text: string, how: 'button' | 'enter' = 'button') {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    if (how === 'enter') fireEvent.keyDown(field(), { key: 'Enter' });
    else fireEvent.click(screen.getByRole('button', { name: '创建' }));
  });
}

describe('creating a folder', () => {
  it('refuses a blank name without asking the IM', async () => {
    await mount();
    expect(screen.getByText('暂无分组，请在上方创建')).toBeInTheDocument();
    await typeAndCreate('   ');
    expect(toasts).toEqual([{ message: '请输入分组名称', type: ToastType.warning }]);
    expect(spy('conversations', 'createFolder')).not.toHaveBeenCalled();
  });

  it.each(['button', 'enter'] as const)(
    'creates the trimmed name by %s, shows its tile and clears the field',
    async (how) => {
      await mount(['家人']);
      await typeAndCreate(' 工作 ', how);
      // The spaces around ' 工作 ' are gone before the name reaches the IM.
      expect(spy('conversations', 'createFolder')).toHaveBeenCalledWith('工作', []);
      await waitFor(() => expect(tileNames()).toEqual(['家人', '工作']));
      expect(field().value).toBe('');
      expect(toasts).toEqual([]);
    },
  );

  it('a refused creation says so and keeps the text', async () => {
    // The folder exists already, so the fake createFolder fails and the page takes its refusal
    // path.
    await mount(['工作']);
    await typeAndCreate('工作');
    expect(toasts).toEqual([{ message: '创建失败，请重试', type: ToastType.warning }]);
    expect(field().value).toBe('工作');
  });
});

describe('renaming a folder', () => {
  // Each row holds the label, the text typed into the dialog (null closes it by the barrier) and
  // the arguments expected at renameFolder (null means no call).
  it.each<[string, string | null, [string, string] | null]>([
    ['a new name is sent', '项目', ['工作', '项目']],
    ['the same name is sent too', '工作', ['工作', '工作']],
    ['a blank answer sends nothing', '   ', null],
    ['a dismissed dialog sends nothing', null, null],
  ])('%s', async (_name, answer, sent) => {
    await mount(['工作']);
    await tapAction('工作', '重命名');
    // Finding the input by the old name also shows that the dialog opens prefilled with it.
    const input = await screen.findByDisplayValue('工作');
    if (answer === null) {
      await act(async () => tapBarrier());
    } else {
      fireEvent.change(input, { target: { value: answer } });
      await tapText('保存');
    }
    const rename = spy('conversations', 'renameFolder');
    if (sent) expect(rename).toHaveBeenCalledWith(...sent);
    else expect(rename).not.toHaveBeenCalled();
    // sent[1] is the new name: '工作' renamed to '项目' must leave the single tile '项目'.
    if (sent) await waitFor(() => expect(tileNames()).toEqual([sent[1]]));
    expect(toasts).toEqual([]);
  });
});

describe('deleting a folder', () => {
  it('asks with the folder named, and only a confirmation deletes it', async () => {
    await mount(['工作', '家人']);
    await tapAction('工作', '删除');
    expect(await screen.findByText('删除分组')).toBeInTheDocument();
    expect(
      screen.getByText('删除后，分组 "工作" 中的联系人将移至未分组，此操作无法撤销'),
    ).toBeInTheDocument();
    await tapText('取消');
    // The first dialog has to be gone before the second one opens, or the later lookups could meet
    // its buttons.
    await waitFor(() => expect(screen.queryByText('删除分组')).toBeNull());
    expect(spy('conversations', 'deleteFolder')).not.toHaveBeenCalled();

    await tapAction('工作', '删除');
    await tapText('确认删除');
    expect(spy('conversations', 'deleteFolder')).toHaveBeenCalledWith('工作');
    await waitFor(() => expect(tileNames()).toEqual(['家人']));
  });
});

describe('adding conversations', () => {
  // The type is 1 for the c2c and the group id alike; the page sorts the picks by class and does
  // not read this field.
  const conversation = (id: string) =>
    new ConversationData({ conversation: { conversationID: id, type: 1 } });

  it('picks conversations only and hands the picked ones to the folder', async () => {
    await mount(['工作']);
    // The friend sits between two conversations, so the filter must drop a middle item and keep
    // the order of the rest.
    push.mockResolvedValueOnce([
      conversation('c2c_u1'),
      new FriendData({ friendInfo: { userID: 'u2' } }),
      conversation('group_g1'),
    ]);
    await tapAction('工作', '添加');
    expect(push).toHaveBeenCalledWith(
      '/home/selectTarget?title=添加会话至分组&canSelectConversation=true&onlyConversation=true',
    );
    await waitFor(() =>
      expect(spy('conversations', 'addToFolder')).toHaveBeenCalledWith('工作', ['c2c_u1', 'group_g1']),
    );
    expect(toasts).toEqual([{ message: '添加成功', type: ToastType.success }]);
  });

  it.each<[string, unknown]>([
    ['closed without a choice', undefined],
    ['only friends chosen', [new FriendData({ friendInfo: { userID: 'u2' } })]],
  ])('adds nothing when the picker is %s', async (_name, picked) => {
    await mount(['工作']);
    push.mockResolvedValueOnce(picked);
    await tapAction('工作', '添加');
    // Nothing visible changes in these cases, so an empty act gives pending promises a turn before
    // the absence of a call is checked.
    await act(async () => undefined);
    expect(spy('conversations', 'addToFolder')).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
