/*
 * Tests the naming of new groups and the group service against a fake IM whose calls are spied on.
 * Each case builds its own container through setup, queues the answers it needs, calls the service
 * and then compares the result, the arguments sent to the IM and the toasts shown. Calls without a
 * queued answer get the test kit's default, which these cases rely on as a success.
 */
import { describe, expect, it } from 'vitest';
import { FriendData } from '../../interface/friend-data';
import type { ImCreateGroupParams, ImGroupInfo, ImGroupMemberInfo, ImMessage } from '../../platform/im';
import { ToastType } from '../../ui/global-toast';
import { groupNameOf, ImGroupService } from './im-group-service';
import { ImMessageService, imMessageServiceProvider } from './im-message-service';
import { fail, imContainer, ok } from './test-kit';

/**
 * Without a nickname the profile holds only the ID, which is how the fallback to the user ID is
 * tested.
 */
const friend = (userID: string, nickName?: string) =>
  new FriendData({ friendInfo: { userID, userProfile: { userID, nickName } } });

/**
 * Uses a real message service on the same container, so the tip sent by createGroup can be
 * followed down to the IM call.
 */
function setup(session?: Parameters<typeof imContainer>[0]) {
  const kit = imContainer(session);
  kit.c.override(imMessageServiceProvider, new ImMessageService(kit.c));
  return { ...kit, service: new ImGroupService(kit.c) };
}

/**
 * The extra fields are spread last and so can override the ID or role.
 */
const member = (userID: string, role: 200 | 300 | 400, extra: Partial<ImGroupMemberInfo> = {}) => ({
  userID,
  role,
  ...extra,
});

describe('group name', () => {
  // Lengths include the separators: 5 + 1 + 12 + 1 + 3 = 22, as the 14 letters are cut to 12.
  // Three names of 12 would make 38 and are cut to 30, while 12 + 1 + 12 + 1 + 4 is exactly 30. A
  // null name means that only the length is checked.
  it.each<[string, FriendData[], number, string | null]>([
    [
      'nicknames of 5, 14 and 3',
      [friend('a', '一二三四五'), friend('b', 'abcdefghijklmn'), friend('c', '六七八')],
      22,
      '一二三四五、abcdefghijkl、六七八',
    ],
    [
      'three of 12 are cut to 30',
      [friend('a', 'a'.repeat(12)), friend('b', 'b'.repeat(12)), friend('c', 'c'.repeat(12))],
      30,
      null,
    ],
    [
      'exactly 30 stays whole',
      [friend('a', 'a'.repeat(12)), friend('b', 'b'.repeat(12)), friend('c', 'c'.repeat(4))],
      30,
      null,
    ],
    ['no nickname gives the user ID, cut', [friend('user-id-that-is-long')], 12, 'user-id-that'],
  ])('%s', (_label, friends, length, name) => {
    const built = groupNameOf(friends);
    // Spreading counts code points, the same unit the service cuts by; the length of the string
    // itself would count an emoji twice.
    expect([...built]).toHaveLength(length);
    if (name) expect(built).toBe(name);
  });

  it('cuts by characters, never inside one', () => {
    // Thirteen emoji take 26 code units. Cutting at 12 units would leave six of them, whereas
    // cutting by characters leaves twelve.
    expect(groupNameOf([friend('a', '😀'.repeat(13))])).toBe('😀'.repeat(12));
  });
});

describe('group service', () => {
  it('creates a group with the fixed settings and its local tip', async () => {
    const { service, im } = setup();
    im.spy('groups', 'create').mockResolvedValueOnce(ok('g42'));
    const row = await service.createGroup([friend('u2', '乙'), friend('u3', '丙')]);
    expect(row?.conversation).toEqual({
      conversationID: 'group_g42',
      groupID: 'g42',
      showName: '乙、丙',
      groupType: 'Public',
      type: 2,
    });
    // Compares the whole request, so a setting that is added or changed fails here. The
    // "satisfies" check also makes the compiler compare the literal with the parameter type.
    expect(im.spy('groups', 'create').mock.calls[0][0]).toEqual({
      groupType: 'Public',
      groupName: '乙、丙',
      notification: '',
      introduction: '',
      faceUrl: '',
      isAllMuted: false,
      groupAddOpt: 1,
      approveOpt: 2,
      memberList: [
        { userID: 'u2', role: 200 },
        { userID: 'u3', role: 200 },
      ],
      isSupportTopic: false,
    } satisfies ImCreateGroupParams);
    const tip = im.spy('messages', 'insertGroupMessageToLocal').mock.calls[0];
    // The payload is compared as text, so the order of the JSON keys counts too.
    expect([(tip[0] as ImMessage).customElem?.data, tip[1]]).toEqual([
      '{"businessID":"create_group","content":"创建群聊成功"}',
      'g42',
    ]);
  });

  // Covers two ways to get undefined, told apart by their toasts: a warning when the rule refuses
  // before any request, and an error when the IM answers with a failure.
  it('refuses in youth mode and says when the IM fails', async () => {
    const youth = setup({ chatId: 'me', restrictions: { groupCreate: true } });
    expect(await youth.service.createGroup([friend('u2')])).toBeUndefined();
    expect(youth.im.spy('groups', 'create')).not.toHaveBeenCalled();
    expect(youth.toasts).toEqual([{ message: '青少年模式下暂不可创建群聊', type: ToastType.warning }]);

    const { service, im, toasts } = setup();
    im.spy('groups', 'create').mockResolvedValueOnce(fail());
    expect(await service.createGroup([friend('u2')])).toBeUndefined();
    expect(toasts).toEqual([{ message: '创建群聊失败，请重试', type: ToastType.error }]);
  });

  it('quit and dismiss share one key but say different things', async () => {
    // The single groupQuit restriction has to block both calls, each with its own message.
    const { service, toasts, im } = setup({ chatId: 'me', restrictions: { groupQuit: true } });
    expect([await service.exitGroup('g1'), await service.dismissGroup('g1')]).toEqual([false, false]);
    expect(toasts.map((t) => t.message)).toEqual([
      '青少年模式下暂不可退出群聊',
      '青少年模式下暂不可解散群聊',
    ]);
    expect(im.spy('main', 'quitGroup')).not.toHaveBeenCalled();
  });

  it('short list: owner, admins, then members, cut to the maximum', async () => {
    const { service, im } = setup();
    // Keyed by the filter the service passes, so the fake answers each role request with its own
    // page.
    const pages: Record<string, ImGroupMemberInfo[]> = {
      owner: [member('o', 400)],
      admin: [member('a1', 300), member('a2', 300)],
      common: Array.from({ length: 20 }, (_, i) => member(`m${i}`, 200)),
    };
    im.spy('groups', 'getMembers').mockImplementation(async (_g: string, filter: string) =>
      ok({ nextSeq: '0', memberInfoList: pages[filter] }),
    );
    const members = await service.getGroupMembers('g1', 9);
    // The pages hold 1 + 2 + 20 = 23 members. With a maximum of 9, the owner and two
    // administrators leave room for six ordinary members, m0 to m5.
    expect(members.map((m) => m.userID)).toEqual(['o', 'a1', 'a2', 'm0', 'm1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('all members page by page; a failed page ends the list', async () => {
    const { service, im } = setup();
    const getMembers = im.spy('groups', 'getMembers');
    // The first page points to cursor 7 and the second to 9; the third request fails. The rows of
    // the first two pages must survive that.
    getMembers
      .mockResolvedValueOnce(ok({ nextSeq: '7', memberInfoList: [member('u1', 400, { nickName: '张三' })] }))
      .mockResolvedValueOnce(ok({ nextSeq: '9', memberInfoList: [member('u2', 200)] }))
      .mockResolvedValueOnce(fail());
    const rows = await service.getGroupAllMembers('g1');
    // A nickname in Chinese is filed under its pinyin letter; a member without one shows the ID
    // and is filed under its first letter in upper case.
    expect(rows.map((r) => [r.showName, r.letter])).toEqual([
      ['张三', 'Z'],
      ['u2', 'U'],
    ]);
    // The third argument is the cursor, which proves that each request continues where the page
    // before it ended.
    expect(getMembers.mock.calls.map((c) => c[2] as string)).toEqual(['0', '7', '9']);
  });

  it('changes a group and updates the given record only on success', async () => {
    const { service, im, toasts } = setup();
    // The service changes this object itself, so the same record is passed to all three calls and
    // inspected at the end.
    const info: ImGroupInfo = { groupID: 'g1', groupType: 'Public', groupName: '旧', groupAddOpt: 1 };
    expect(await service.setGroupName(info, '新')).toBe(true);
    expect(im.spy('groups', 'setInfo').mock.calls[0][0]).toEqual({
      groupID: 'g1',
      groupType: 'Public',
      groupName: '新',
    });
    // Fails only the next call, which is the change of the join option; the one after it succeeds
    // again.
    im.spy('groups', 'setInfo').mockResolvedValueOnce(fail());
    expect(await service.setGroupAddOpt(info, 2)).toBe(false);
    await service.editGroupMemberProtect(info, true);
    expect(im.spy('groups', 'setInfo').mock.calls[2][0]).toEqual({
      groupID: 'g1',
      groupType: 'Public',
      customInfo: { member_protect: '1' },
    });
    // The name was accepted and is updated, the refused option stays at 1, and the member
    // protection isn't written back even though its request succeeded.
    expect([info.groupName, info.groupAddOpt, info.customInfo]).toEqual(['新', 1, undefined]);
    expect(toasts).toEqual([{ message: '操作失败，请重试', type: ToastType.error }]);
  });

  it('member operations that need an ID ask nothing without one', async () => {
    const { service, im } = setup();
    expect(await service.setMemberNickname('g1', '名片', '')).toBe(false);
    expect(await service.getGroupMemberInfo('', 'u1')).toBeNull();
    expect(im.spy('groups', 'setMemberInfo')).not.toHaveBeenCalled();
    expect(im.spy('groups', 'getMembersInfo')).not.toHaveBeenCalled();
    await service.setMemberMute('g1', 0, 'u1');
    // The IM takes the user before the seconds, the reverse of the service's own order. Zero must
    // arrive as 0 and not be dropped as empty.
    expect(im.spy('groups', 'muteMember').mock.calls[0]).toEqual(['g1', 'u1', 0]);
  });
});
