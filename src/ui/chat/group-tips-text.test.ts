/*
 * Pins down the sentence groupTipsText builds for each type of group notice. Every table row feeds
 * one notice through the function as seen by the user "me"; a separate case covers having no
 * signed-in user.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupTipsElem } from '../../platform/im/types';
import { groupTipsText } from './group-tips-text';

const me = { userID: 'me', nickName: '我自己' };
/**
 * Carries all three names, so the tests can tell which one wins: the remark 老王 is expected, not
 * the card or the nickname.
 */
const boss = { userID: 'boss', nickName: '老板', nameCard: '群主', friendRemark: '老王' };
const a = { userID: 'a', nickName: 'A' };
const b = { userID: 'b', nameCard: 'B' };
/**
 * Has no name at all, so the sentence falls back to the user ID.
 */
const noName = { userID: 'c9' };

/**
 * Builds a notice with just its type; each case adds only the fields it is about.
 */
const tip = (type: number, extra: Partial<ImGroupTipsElem> = {}): ImGroupTipsElem => ({ type, ...extra });

describe('group tips', () => {
  // Null and the empty string are different results: type 0 gives null, the unknown type 12 gives
  // ''. Change entries of unknown type or value, such as 99 or an intValue of 9, add nothing. Mute
  // times are in seconds, so 600 reads as 10 minutes and 3600 as 1 hour, while 0 or no entry at
  // all means the mute was lifted. When members and times differ in number, the first time applies
  // to all the members in one clause.
  it.each<[string, ImGroupTipsElem, string | null]>([
    ['type 0 takes no space', tip(0, { opMember: boss }), null],
    ['joined', tip(1, { memberList: [a, noName] }), 'A、c9 进入群聊'],
    [
      'invited by me; I am never "你" among the invited',
      tip(2, { opMember: me, memberList: [a, me] }),
      '你 邀请了 A、我自己 进入群聊',
    ],
    ['operator by remark first', tip(3, { opMember: boss }), '老王 退出了群聊'],
    ['kicked', tip(4, { opMember: boss, memberList: [a] }), '老王 将 A 踢出了群聊'],
    ['admin set', tip(5, { opMember: boss, memberList: [b] }), '老王 将 B 设置为管理员'],
    ['admin revoked', tip(6, { opMember: boss, memberList: [b] }), '老王 取消了 B 的管理员身份'],
    [
      'name and notice run together',
      tip(7, {
        opMember: boss,
        groupChangeInfoList: [
          { type: 1, value: '新群' },
          { type: 3, value: '公告' },
        ],
      }),
      '老王 修改群名为 "新群"老王 修改了群公告 "公告"',
    ],
    [
      'other info clauses',
      tip(7, {
        opMember: me,
        groupChangeInfoList: [
          { type: 2, value: '简介' },
          { type: 4 },
          { type: 5, value: 'a' },
          { type: 8, boolValue: true },
          { type: 8, boolValue: false },
          { type: 12, intValue: 0 },
          { type: 12, intValue: 1 },
          { type: 12, intValue: 2 },
          { type: 12, intValue: 9 },
          { type: 99, value: 'x' },
        ],
      }),
      '你 修改群简介为 "简介"你 更新了群头像你 将群主转让给了 "a"你 开启了全员禁言你 关闭了全员禁言' +
        '你 禁止成员邀请好友进群你 开启成员邀请好友进群, 需管理审核。你 开启成员邀请好友进群',
    ],
    [
      'two mutes of 600 s',
      tip(8, { memberList: [a, b], memberChangeInfoList: [{ muteTime: 600 }, { muteTime: 600 }] }),
      'A 被禁言10分钟、B 被禁言10分钟',
    ],
    ['unmute', tip(8, { memberList: [a], memberChangeInfoList: [{ muteTime: 0 }] }), 'A 被解除禁言'],
    [
      'lists of unequal length share the first time',
      tip(8, { memberList: [a, b], memberChangeInfoList: [{ muteTime: 3600 }] }),
      'A、B 被禁言1小时',
    ],
    ['no change entries at all', tip(8, { memberList: [a] }), 'A 被解除禁言'],
    ['topic', tip(9), '话题消息'],
    ['pinned', tip(10, { opMember: me }), '你 置顶了一条消息'],
    ['unpinned', tip(11, { opMember: a }), 'A 取消置顶消息'],
    ['unknown type has no sentence', tip(12, { opMember: a }), ''],
  ])('%s', (_name, elem, text) => {
    expect(groupTipsText(elem, 'me')).toBe(text);
  });

  it('without a signed-in user nobody is "你"', () => {
    // The operator has no user ID either, so a missing ID must not be taken for a match with the
    // current user.
    expect(groupTipsText(tip(3, { opMember: { nickName: '无名' } }), '')).toBe('无名 退出了群聊');
  });
});
