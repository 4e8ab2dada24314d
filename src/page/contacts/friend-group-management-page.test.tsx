/*
 * Tests the friend group page with the IM service, the server call and the toasts replaced by
 * mocks. Each test starts from two groups in the provider, an IM group with two members and the
 * built-in one, and works through the page's field, buttons and dialogs. The creation tests follow
 * the order of IM and server and what is left in the field; the others check which rows offer
 * actions and what the IM is given.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { FriendData } from '../../interface/friend-data';
import { FriendGroupData, FriendGroupKind } from '../../interface/friend-group-data';
import type { ApiService } from '../../service/api-service';
import {
  friendGroupProvider,
  imFriendServiceProvider,
  type ImFriendService,
} from '../../service/im/im-friend-service';
import { ToastType } from '../../ui/global-toast';
import { clearModals, tapText } from '../../ui/test-utils';
import { mountPage, pageContainer } from './contacts-test-kit';
import { FriendGroupManagementPage } from './friend-group-management-page';

const api = { createFriendGroup: vi.fn<ApiService['createFriendGroup']>() };
const friends = {
  createFriendGroup: vi.fn<ImFriendService['createFriendGroup']>(),
  renameFriendGroup: vi.fn(() => Promise.resolve(true)),
  deleteFriendGroup: vi.fn(() => Promise.resolve(true)),
};
const show = vi.fn();
let c: AppContainer;

const friend = (id: string) => new FriendData({ friendInfo: { userID: id } });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so renaming and deleting still
  // resolve to true in each test.
  vi.clearAllMocks();
  c = pageContainer(api, show);
  c.override(imFriendServiceProvider, friends as unknown as ImFriendService);
  // The order is relied on below: row 0 is the group that can be changed, row 1 the built-in one.
  // The two members are there to show that their order is kept.
  c.read(friendGroupProvider).setState(
    [
      new FriendGroupData({ name: '同事', kind: FriendGroupKind.im, friends: [friend('u1'), friend('u2')] }),
      new FriendGroupData({ name: '我的好友', kind: FriendGroupKind.builtIn }),
    ],
    true,
  );
});
afterEach(() => {
  cleanup();
  clearModals();
});

const mount = () => mountPage(c, <FriendGroupManagementPage />);

const field = () => screen.getByPlaceholderText<HTMLInputElement>('输入新分组名称');
const create = () => screen.getByRole('button', { name: '创建' });

/**
 * Types and clicks as a user would. The async act lets the promises started by the click settle,
 * so a test can check right after it.
 */
async function createGroup(name: string) {
  fireEvent.change(field(), { target: { value: name } });
  await act(async () => fireEvent.click(create()));
}

describe('creating a friend group', () => {
  it('writes the IM first, then the server, and clears the field once both took it', async () => {
    const order: string[] = [];
    // The comma expression records the call and then returns true, so the order list shows who was
    // asked first and the IM still accepts.
    friends.createFriendGroup.mockImplementation(async () => (order.push('im'), true));
    api.createFriendGroup.mockImplementation(async () => (order.push('server'), new DataResp(200, '', null)));
    mount();
    await createGroup(' 同学 ');
    expect(order).toEqual(['im', 'server']);
    // The typed text has a blank on each side; both services must get the trimmed name.
    expect(friends.createFriendGroup).toHaveBeenCalledWith('同学');
    expect(api.createFriendGroup).toHaveBeenCalledWith('同学');
    expect(field().value).toBe('');
  });

  // A null reply marks the case in which the server must not be called, and the call count is
  // derived from it. The text has to survive both refusals so that the user can try again.
  it.each([
    ['the IM refuses: the server is not asked', false, null, undefined],
    [
      'the server refuses: its message',
      true,
      new DataResp(500, '分组名称不能超过 20 个字符', null),
      '分组名称不能超过 20 个字符',
    ],
  ])('%s, and the field keeps the text', async (_name, imOk, reply, message) => {
    friends.createFriendGroup.mockResolvedValue(imOk);
    if (reply) api.createFriendGroup.mockResolvedValue(reply);
    mount();
    await createGroup('同学');
    expect(api.createFriendGroup).toHaveBeenCalledTimes(reply ? 1 : 0);
    if (message) expect(show).toHaveBeenCalledWith(message, ToastType.error);
    expect(field().value).toBe('同学');
  });

  it('refuses a blank name, and "创建" is off while a creation runs', async () => {
    mount();
    await createGroup('   ');
    expect(show).toHaveBeenCalledWith('请输入分组名称', ToastType.warning);
    expect(friends.createFriendGroup).not.toHaveBeenCalled();

    // Holds the IM's answer open: the creation keeps running until done() is called, which gives
    // time to look at the busy state.
    let done!: (ok: boolean) => void;
    friends.createFriendGroup.mockReturnValue(new Promise((r) => (done = r)));
    await createGroup('同学');
    expect(create()).toBeDisabled();
    // Enter does not go through the disabled button, so a second creation has to be stopped for
    // the key as well.
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(friends.createFriendGroup).toHaveBeenCalledTimes(1);
    // A refusal must end the busy state too, not just a success.
    await act(async () => done(false));
    expect(create()).not.toBeDisabled();
  });
});

describe('the groups', () => {
  it('the built-in group offers no rename or delete', () => {
    mount();
    // Rows come in the provider's order, so the second one is the built-in group.
    const rows = document.querySelectorAll('.tl-reorder-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain('重命名');
    expect(rows[1].textContent).not.toContain('重命名');
    expect(rows[1].textContent).not.toContain('删除');
  });

  it('rename and delete hand the members in list order to the IM', async () => {
    mount();
    fireEvent.click(screen.getByText('重命名'));
    const input = await screen.findByDisplayValue('同事');
    fireEvent.change(input, { target: { value: '老同事' } });
    await tapText('保存');
    // The arguments are the member IDs, the old name and then the new name.
    expect(friends.renameFriendGroup).toHaveBeenCalledWith(['u1', 'u2'], '同事', '老同事');

    // The mocked rename changed nothing in the provider, so the group still has its first name
    // here and in the question of the dialog.
    fireEvent.click(screen.getByText('删除'));
    await screen.findByText('删除后，分组 "同事" 中的联系人将移至我的好友，此操作无法撤销');
    await tapText('确认删除');
    // The delete call follows only after the dialog's promise has resolved, hence the wait.
    await waitFor(() => expect(friends.deleteFriendGroup).toHaveBeenCalledWith(['u1', 'u2'], '同事'));
  });

  it('with no groups it says so', () => {
    c.read(friendGroupProvider).setState([], true);
    mount();
    expect(screen.getByText('暂无分组，请在上方创建')).toBeTruthy();
  });
});
