/*
 * Table tests for the plain functions behind the contact pages: reading blacklist entries,
 * choosing the join-group toast, reordering friend groups, filtering groups by tab and reading the
 * calls switch. They need no rendering and no container, since each case passes plain data in and
 * compares the result. The inputs include wrong types, null and missing keys, because the
 * functions must accept server data of an unexpected shape.
 */
import { describe, expect, it } from 'vitest';
import { ImGroupRole, type ImGroupInfo } from '../../platform/im/types';
import { ToastType } from '../../ui/global-toast';
import { dropIndex } from '../../ui/reorderable-list';
import { groupsOfTab } from '../chat/my-group-filter';
import { _displayName, blackListEntries, blockedUserId } from './black-list-entry';
import { reordered } from './friend-group-order';
import { joinResultToast } from './join-group-result';
import { callsDisabled } from './profile/profile-call';

describe('blacklist entries', () => {
  // The name falls back to an ID only when the nickname is null or absent: '' in the first row
  // stays ''. For both results blockedChatId comes before chatId, and the number 7 is turned into
  // the text '7'.
  it.each([
    [{ nickname: '', blockedChatId: 'b', chatId: 'c' }, '', 'b'],
    [{ blockedChatId: 'b', chatId: 'c' }, 'b', 'b'],
    [{ nickname: null, chatId: 'c' }, 'c', 'c'],
    [{ chatId: 7 }, '7', '7'],
    [{ avatar: 'x' }, '', ''],
  ])('%j shows %j and unblocks %j', (entry, name, id) => {
    expect(_displayName(entry)).toBe(name);
    expect(blockedUserId(entry)).toBe(id);
  });

  it('keeps only the map items of a "blacklist" list', () => {
    // The array [1] is dropped like the string and the null, although typeof calls it an object
    // too.
    expect(blackListEntries({ blacklist: [{ chatId: 'a' }, 'x', null, [1], { chatId: 'b' }] })).toEqual([
      { chatId: 'a' },
      { chatId: 'b' },
    ]);
    expect(blackListEntries({ blacklist: 'none' })).toEqual([]);
    expect(blackListEntries({})).toEqual([]);
    expect(blackListEntries(null)).toEqual([]);
  });
});

describe('join-group result', () => {
  const ok = ToastType.success;
  // The optional fourth value is the ID looked for in "joined", 'me' by default. The number 10001
  // matches only when that ID is '10001', so the comparison works on text. A list that holds just
  // someone else does not count as having joined, and a string in place of a list is ignored.
  it.each([
    [{ joined: ['me'], skipped: ['已在群聊中'] }, '已加入群聊', ok],
    [{ pending: ['someone-else'] }, '已提交入群申请，等待处理', ok],
    [{ joined: ['other'], pending: [], skipped: ['张三已在群聊中'] }, '张三已在群聊中', ToastType.warning],
    [{ joined: [10001] }, '已提交入群申请', ok],
    [{ joined: [10001] }, '已加入群聊', ok, '10001'],
    [null, '已提交入群申请', ok],
    [{ joined: 'me', pending: 'me' }, '已提交入群申请', ok],
  ])('%j → %s', (data, text, type, chatId = 'me') => {
    expect(joinResultToast(data, chatId)).toEqual({ text, type });
  });
});

describe('friend-group order', () => {
  // The target is a gap in the list before the row is taken out. Dropping row 0 at 2 therefore
  // puts it between b and c, and 3, the list's length, means the end.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
  ])('dropping row %i at %i gives %j, as a new list', (from, to, order) => {
    const list = ['a', 'b', 'c'];
    const next = reordered(list, from, to);
    expect(next).toEqual(order);
    expect(next).not.toBe(list);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  // Moving 40px over 50px rows rounds to one row down, which is gap 2 because the dragged row
  // still counts. Results stay within 0 and the row count, and a row height of 0 leaves the row at
  // its start instead of dividing by zero.
  it.each([
    // row 0 of 3 dragged by two and a half rows lands at the end
    [0, 125, 50, 3, 3],
    [0, 40, 50, 3, 2],
    [0, 10, 50, 3, 0],
    [2, -100, 50, 3, 0],
    [2, -1000, 50, 3, 0],
    [1, 1000, 50, 3, 3],
    [1, 30, 0, 3, 1],
  ])('from %i moved %ipx over %ipx rows of %i drops at %i', (from, dy, h, n, at) => {
    expect(dropIndex(from, dy, h, n)).toBe(at);
  });

  // Ties the two functions to the same gap numbering: 100px over 50px rows is two rows down, so
  // gap 3, which the reordering must read as the end.
  it('a drag measured by dropIndex and applied by reordered puts the first of three last', () => {
    expect(reordered(['a', 'b', 'c'], 0, dropIndex(0, 100, 50, 3))).toEqual(['b', 'c', 'a']);
  });
});

describe('my groups by tab', () => {
  const g = (groupID: string, role?: ImGroupInfo['role']): ImGroupInfo => ({
    groupID,
    groupType: 'Public',
    role,
  });
  const groups = [
    g('own', ImGroupRole.owner),
    g('admin', ImGroupRole.admin),
    g('member', ImGroupRole.member),
    g('none'),
  ];
  // The group without a role appears under tab 0 alone; the other tabs need a matching role.
  it.each([
    [0, ['own', 'admin', 'member', 'none']],
    [1, ['own', 'admin']],
    [2, ['own']],
  ])('tab %i lists %j', (tab, ids) => {
    expect(groupsOfTab(groups, tab).map((x) => x.groupID)).toEqual(ids);
  });
});

describe('calls switch of the configuration', () => {
  // Calls go off only for the boolean false. The text 'false', a missing key or data that is no
  // map leaves them on.
  it.each([
    [{ enabled: false }, true],
    [{ enabled: 'false' }, false],
    [{ enabled: true }, false],
    [{}, false],
    [null, false],
    ['x', false],
  ])('%j → off %s', (data, off) => {
    expect(callsDisabled(data)).toBe(off);
  });
});
