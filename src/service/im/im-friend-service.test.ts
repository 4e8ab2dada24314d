import { describe, expect, it, vi } from 'vitest';
import { DataResp } from '../../http/data-resp';
import { FriendData } from '../../interface/friend-data';
import type { ImFriendInfo } from '../../platform/im';
import { ToastType } from '../../ui/global-toast';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { apiServiceProvider } from '../api-service';
import { groupNotificationUnreadProvider } from '../group-notification-unread-notifier';
import { imConversationServiceProvider, ImConversationService } from './im-conversation-service';
import {
  friendCountProvider,
  friendGroupProvider,
  friendListProvider,
  friendPinYinListProvider,
  ImFriendService,
} from './im-friend-service';
import { contactsCountProvider, newFriendProvider } from './im-holders';
import { fail, imContainer, ok } from './test-kit';

const zeng: ImFriendInfo = {
  userID: 'u1',
  friendRemark: '曾老师',
  userProfile: { userID: 'u1', nickName: 'x' },
};
const bob: ImFriendInfo = { userID: 'u2', friendRemark: '', userProfile: { userID: 'u2', nickName: 'bob' } };
const digits: ImFriendInfo = { userID: '1003', userProfile: { userID: '1003', nickName: '' } };

function setup(serverRows: Record<string, unknown>[] = []) {
  const kit = imContainer();
  kit.c.override(imConversationServiceProvider, new ImConversationService(kit.c));
  const requestOnlineStatus = vi.fn(async () => new DataResp(200, '', serverRows));
  kit.c.override(apiServiceProvider, { requestOnlineStatus } as never);
  kit.c.override(groupNotificationUnreadProvider, { state: 2 } as never);
  const service = new ImFriendService(kit.c);
  const list = kit.c.read(friendListProvider);
  const shape = () => list.getState().map((e) => (e instanceof FriendData ? e.friendInfo.userID : e));
  return { ...kit, service, list, shape, requestOnlineStatus };
}

describe('friend list', () => {
  it('sections by letter with "#" first, head and foot null', async () => {
    const { service, im, shape, c } = setup();
    im.spy('friends', 'getList').mockResolvedValueOnce(ok([zeng, bob, digits]));
    await service.getFriendList();
    expect(shape()).toEqual([null, '#', '1003', 'B', 'u2', 'Z', 'u1', null]);
    expect(c.read(friendPinYinListProvider).getState()).toEqual(['#', 'B', 'Z']);
    expect(c.read(friendCountProvider).getState()).toBe(3);
  });

  it('a failed load publishes an empty list and keeps the count', async () => {
    const { service, im, shape, c } = setup();
    c.read(friendCountProvider).setState(5, true);
    im.spy('friends', 'getList').mockResolvedValueOnce(fail());
    await service.getFriendList();
    expect(shape()).toEqual([null, null]);
    expect(c.read(friendCountProvider).getState()).toBe(5);
    expect(im.spy('main', 'getUserStatus')).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, boolean, number | undefined]>([
    [
      'status text wins over online false',
      { chatId: 'u1', online: false, status: 'Online' },
      true,
      undefined,
    ],
    ['only the boolean counts', { userId: 'u1', online: 'true' }, false, undefined],
    ['server offline beats the IM', { userID: 'u1', online: false, offlineDurationSec: 3600 }, false, 3600],
    ['duration as text', { chatId: 'u1', offlineDurationSec: '3600' }, false, 3600],
    ['duration not a number', { chatId: 'u1', offlineDurationSec: '1h' }, false, undefined],
  ])('server presence: %s', async (_label, row, online, duration) => {
    const { service, im, list, requestOnlineStatus } = setup([row, { online: true }]);
    im.spy('friends', 'getList').mockResolvedValueOnce(ok([zeng, bob]));
    im.spy('main', 'getUserStatus').mockResolvedValueOnce(ok([{ userID: 'u1', statusType: 1 }]));
    await service.getFriendList();
    await vi.waitFor(() => expect(requestOnlineStatus).toHaveBeenCalledWith(['u1', 'u2']));
    await vi.waitFor(() => {
      const u1 = list
        .getState()
        .find((e): e is FriendData => e instanceof FriendData && e.friendInfo.userID === 'u1');
      expect([u1?.online, u1?.offlineDurationSec]).toEqual([online, duration]);
    });
  });

  it("asks the app server only once the session is the IM user's own, and not when another comes", async () => {
    const { service, im, c, requestOnlineStatus } = setup([{ chatId: 'u1', online: true }]);
    im.spy('friends', 'getList').mockResolvedValue(ok([zeng]));
    const answers: Array<(same: boolean) => void> = [];
    const whenSessionOf = vi.fn((_id: string) => new Promise<boolean>((r) => answers.push(r)));
    c.override(loginUserInfoProvider, { state: null, whenSessionOf } as never);
    await service.getFriendList();
    await vi.waitFor(() => expect(whenSessionOf).toHaveBeenCalledWith('me'));
    expect(requestOnlineStatus).not.toHaveBeenCalled();
    answers[0](true);
    await vi.waitFor(() => expect(requestOnlineStatus).toHaveBeenCalledOnce());

    await service.getFriendList();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](false);
    await new Promise((r) => setTimeout(r, 0));
    expect(requestOnlineStatus).toHaveBeenCalledOnce();
  });

  it('friends go to their first group, the rest to "我的好友", which always exists once', async () => {
    const { service, im, c } = setup();
    im.spy('friends', 'getList').mockResolvedValue(
      ok([{ ...zeng, friendGroups: ['同事', '家人'] }, { ...bob, friendGroups: [''] }, digits]),
    );
    im.spy('friends', 'getGroups').mockResolvedValueOnce(
      ok([
        { name: '家人', friendCount: 1 },
        { name: '同事', friendCount: 1 },
      ]),
    );
    await service.getFriendList();
    await service.getFriendGroups();
    const groups = () =>
      c
        .read(friendGroupProvider)
        .getState()
        .map((g) => [g.name, g.kind, g.friends.map((f) => f.friendInfo.userID)]);
    expect(groups()).toEqual([
      ['家人', 1, []],
      ['同事', 1, ['u1']],
      ['我的好友', 0, ['u2', '1003']],
    ]);

    im.spy('friends', 'getGroups').mockResolvedValueOnce(ok([{ name: '我的好友', friendCount: 3 }]));
    await service.getFriendGroups();
    // u1's first group is gone, so it is listed in none
    expect(groups()).toEqual([['我的好友', 1, ['u2', '1003']]]);

    service.updateFriendOnlineStatus(new Map([['u2', { userID: 'u2', statusType: 1 }]]));
    const rebuilt = c.read(friendGroupProvider).getState()[0];
    expect(rebuilt.friends.map((f) => f.online)).toEqual([true, false]);
  });

  it('a refused rename keeps the members; a done one brings them along', async () => {
    const { service, im, toasts } = setup();
    const rename = im.spy('friends', 'renameGroup');
    rename.mockResolvedValueOnce(fail());
    expect(await service.renameFriendGroup(['u1', 'u2'], '同事', '老同事')).toBe(false);
    expect(im.spy('friends', 'removeFromGroup')).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ message: '操作失败，请重试', type: ToastType.error }]);

    expect(await service.renameFriendGroup(['u1', 'u2'], '同事', '老同事')).toBe(true);
    expect(rename.mock.calls[1]).toEqual(['同事', '老同事']);
    expect(im.spy('friends', 'addToGroup').mock.calls[0]).toEqual(['老同事', ['u1', 'u2']]);
  });

  it('a delete empties the group first and stops when that fails', async () => {
    const { service, im } = setup();
    im.spy('friends', 'removeFromGroup').mockResolvedValueOnce(fail());
    expect(await service.deleteFriendGroup(['u1'], '同事')).toBe(false);
    expect(im.spy('friends', 'deleteGroups')).not.toHaveBeenCalled();
    expect(await service.deleteFriendGroup([], '空组')).toBe(true);
    expect(im.spy('friends', 'deleteGroups').mock.calls[0]).toEqual([['空组']]);
  });

  it('looks users up: none without ID, a remark only for mutual friends', async () => {
    const { service, im } = setup();
    expect(await service.getUserInfo('')).toBeNull();
    expect(im.spy('friends', 'check')).not.toHaveBeenCalled();

    im.spy('friends', 'check').mockResolvedValueOnce(ok([{ userID: 'u1', resultType: 3 }]));
    im.spy('friends', 'getInfo').mockResolvedValueOnce(ok([{ userID: 'u1', friendInfo: zeng }]));
    expect((await service.getUserInfo('u1'))?.getDisplayName()).toBe('曾老师');

    im.spy('friends', 'check').mockResolvedValueOnce(ok([{ userID: 'u1', resultType: 2 }]));
    im.spy('main', 'getUsersInfo').mockResolvedValueOnce(ok([{ userID: 'u1', nickName: 'x' }]));
    const oneWay = await service.getUserInfo('u1');
    expect([oneWay?.remark, oneWay?.getDisplayName()]).toEqual([undefined, 'x']);
  });

  it('the contacts badge adds the unread requests to the group notifications', async () => {
    const { service, im, c } = setup();
    im.spy('friends', 'getApplications').mockResolvedValueOnce(ok({ unreadCount: 3, applicationList: [] }));
    await service.getFriendApplicationCount();
    expect([c.read(contactsCountProvider).getState(), c.read(newFriendProvider).getState()]).toEqual([5, 3]);
    im.spy('friends', 'getApplications').mockResolvedValueOnce(fail());
    await service.getFriendApplicationCount();
    expect([c.read(contactsCountProvider).getState(), c.read(newFriendProvider).getState()]).toEqual([2, 0]);
  });
});
