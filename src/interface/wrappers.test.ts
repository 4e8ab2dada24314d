/*
 * Pins down which field wins when a name, index letter or receipt count is read from the IM
 * records. The name tables give the candidate fields distinct values and blank or drop them from
 * the front, so a changed order, or an empty string taken for a name, makes a row fail. The chains
 * differ between wrappers: `ChatMessage.getName` passes over the name card, while the name
 * extensions honour it.
 */
import { describe, expect, it } from 'vitest';
import {
  ImElemType,
  type ImGroupMemberBrief,
  type ImGroupMemberInfo,
  type ImMessage,
} from '../platform/im/types';
import {
  ChatMessage,
  FriendData,
  FriendGroupData,
  GroupMemberData,
  GroupMemberFullInfoNameExtension,
  GroupMemberInfoNameExtension,
  MessageNameExtension,
  UserData,
} from './index';

const message = (extra: Partial<ImMessage> = {}): ImMessage => ({ elemType: ImElemType.text, ...extra });

describe('ChatMessage', () => {
  // Either source of the group ID is enough, and an empty string counts as no group, just like
  // undefined.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['group ID on the row', 'g1', undefined, true],
    ['group ID only on the message', undefined, 'g1', true],
    ['empty group IDs', '', '', false],
    ['no group IDs', undefined, undefined, false],
  ])('isGroupConversation: %s', (_label, rowGroup, msgGroup, expected) => {
    const row = new ChatMessage({ message: message({ groupID: msgGroup }), groupID: rowGroup });
    expect(row.isGroupConversation).toBe(expected);
  });

  // Whole numbers are accepted as numbers or as text, blanks around them included. Zero has to
  // stay 0 and not turn into undefined, which means that no count is known; '3x', 2.5 and null
  // read as undefined too.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    [0, 0],
    ['0', 0],
    [undefined, undefined],
    ['', undefined],
    ['3x', undefined],
    [2.5, undefined],
    [null, undefined],
  ])('receipt count %j reads as %s', (value, expected) => {
    const row = new ChatMessage({
      message: message({
        message_group_receipt_read_count: value as number,
        message_group_receipt_unread_count: value as number,
      }),
    });
    expect(row.groupReceiptReadCount).toBe(expected);
    expect(row.groupReceiptUnreadCount).toBe(expected);
  });

  it('keeps the two receipt counts apart', () => {
    // The table above gives both fields the same value, so it would miss a getter that reads the
    // other's field. Different values, one of them text, catch that.
    const row = new ChatMessage({
      message: message({ message_group_receipt_read_count: '2', message_group_receipt_unread_count: 5 }),
    });
    expect([row.groupReceiptReadCount, row.groupReceiptUnreadCount]).toEqual([2, 5]);
  });

  it.each<[string, Partial<ImMessage>, string]>([
    ['remark first', { friendRemark: '老王', nickName: 'wang', sender: 'u1' }, '老王'],
    ['then nick name', { friendRemark: '', nickName: 'wang', sender: 'u1' }, 'wang'],
    ['then sender ID', { friendRemark: '', nickName: '', sender: 'u1' }, 'u1'],
    ['name card is not used', { nameCard: '群名片', sender: 'u1' }, 'u1'],
    ['nothing at all', {}, ''],
  ])('getName: %s', (_label, fields, expected) => {
    expect(new ChatMessage({ message: message(fields) }).getName()).toBe(expected);
  });

  it('is built unselected', () => {
    expect(new ChatMessage({ message: message() }).selected).toBe(false);
  });
});

describe('name extensions', () => {
  // The chain ends at `userID`, not at `sender`: the last row has a sender and still yields
  // undefined.
  it.each<[string, Partial<ImMessage>, string | undefined]>([
    ['remark', { friendRemark: 'r', nameCard: 'c', nickName: 'n', userID: 'u' }, 'r'],
    ['name card', { friendRemark: '', nameCard: 'c', nickName: 'n', userID: 'u' }, 'c'],
    ['nick name', { nameCard: '', nickName: 'n', userID: 'u' }, 'n'],
    ['one-to-one user ID', { nickName: '', userID: 'u', sender: 's' }, 'u'],
    ['group message without names', { groupID: 'g', sender: 's' }, undefined],
  ])('MessageNameExtension.getName: %s', (_label, fields, expected) => {
    expect(MessageNameExtension.getName(message(fields))).toBe(expected);
  });

  it('falls back on ChatMessage.getName for a nameless group sender', () => {
    const m = message({ groupID: 'g', sender: 's9' });
    // The extension finds none of its four fields and returns undefined, so `??` moves on to the
    // row's own name, which ends at the sender 's9'.
    expect(MessageNameExtension.getName(m) ?? new ChatMessage({ message: m }).getName()).toBe('s9');
  });

  // The last two columns part at the nick name: `getName` goes on to it and the user ID, and ends
  // at '', while `getMessageName` stops after the name card with undefined.
  it.each<[string, ImGroupMemberBrief, string, string | undefined]>([
    ['remark', { friendRemark: 'r', nameCard: 'c', nickName: 'n', userID: 'u' }, 'r', 'r'],
    ['name card', { friendRemark: '', nameCard: 'c', nickName: 'n', userID: 'u' }, 'c', 'c'],
    ['nick name', { nickName: 'n', userID: 'u' }, 'n', undefined],
    ['user ID', { nickName: '', userID: 'u' }, 'u', undefined],
    ['nothing', {}, '', undefined],
  ])('GroupMemberInfoNameExtension: %s', (_label, member, name, messageName) => {
    expect(GroupMemberInfoNameExtension.getName(member)).toBe(name);
    expect(GroupMemberInfoNameExtension.getMessageName(member)).toBe(messageName);
  });

  it.each<[string, Partial<ImGroupMemberInfo>, string]>([
    ['remark', { friendRemark: 'r', nameCard: 'c', nickName: 'n', userID: 'u' }, 'r'],
    ['name card', { nameCard: 'c', nickName: 'n', userID: 'u' }, 'c'],
    ['nick name', { nameCard: '', nickName: 'n', userID: 'u' }, 'n'],
    ['user ID', { userID: 'u' }, 'u'],
  ])('GroupMemberFullInfoNameExtension.getName: %s', (_label, member, expected) => {
    // The rows are partial records, so a role is filled in here; the name does not depend on it.
    expect(GroupMemberFullInfoNameExtension.getName({ role: 200, ...member })).toBe(expected);
  });
});

describe('FriendData', () => {
  // The letter follows whichever name was chosen: 'bob' gives an upper-case 'B' and '1001', which
  // starts with no letter, gives '#'. The character 曾 can also be read "ceng", so 'Z' expects its
  // reading as a surname.
  it.each<[string, FriendData['friendInfo'], string, string]>([
    [
      'remark',
      { userID: 'u1', friendRemark: '曾老师', userProfile: { userID: 'u1', nickName: 'bob' } },
      '曾老师',
      'Z',
    ],
    [
      'nick name',
      { userID: 'u1', friendRemark: '', userProfile: { userID: 'u1', nickName: 'bob' } },
      'bob',
      'B',
    ],
    ['user ID', { userID: '1001', userProfile: { userID: '1001', nickName: '' } }, '1001', '#'],
  ])('show name and letter: %s', (_label, info, showName, letter) => {
    const friend = new FriendData({ friendInfo: info });
    expect([friend.showName, friend.letter, friend.online, friend.selected]).toEqual([
      showName,
      letter,
      false,
      false,
    ]);
  });

  it('getNickname ignores the remark', () => {
    const withNick = new FriendData({
      friendInfo: { userID: 'u1', friendRemark: 'r', userProfile: { userID: 'u1', nickName: 'n' } },
    });
    // Has no profile at all, so the optional chaining yields undefined and the user ID is used.
    // Both friends carry the remark 'r', which would show up if it were consulted.
    const without = new FriendData({ friendInfo: { userID: 'u1', friendRemark: 'r' } });
    expect([withNick.getNickname(), without.getNickname()]).toEqual(['n', 'u1']);
  });
});

describe('GroupMemberData', () => {
  it('shows remark, name card, nick name or user ID, with its letter', () => {
    // The empty name card must be skipped rather than shown, which leaves the nick name to supply
    // both the name and the letter.
    const member = new GroupMemberData({
      memberInfo: { role: 200, userID: 'u1', nameCard: '', nickName: '张三' },
    });
    expect([member.showName, member.letter, member.selected]).toEqual(['张三', 'Z', false]);
  });
});

describe('FriendGroupData', () => {
  it('reads a group without name or count as empty', () => {
    // Only `kind` is required; the missing list becomes an empty array, so callers can iterate
    // over it without a check.
    const group = new FriendGroupData({ kind: 1 });
    expect([group.name, group.friendCount, group.friends, group.expanded]).toEqual(['', 0, [], false]);
  });
});

describe('UserData.getDisplayName', () => {
  // The type is taken from the constructor, so the rows follow any change to the init shape. An
  // empty remark and an empty nick name are each passed over, down to the user ID.
  it.each<[string, ConstructorParameters<typeof UserData>[0], string]>([
    ['remark', { userID: 'u1', remark: 'r', userInfo: { userID: 'u1', nickName: 'n' } }, 'r'],
    ['nick name', { userID: 'u1', remark: '', userInfo: { userID: 'u1', nickName: 'n' } }, 'n'],
    ['empty remark and no profile', { userID: 'u1', remark: '' }, 'u1'],
    ['empty nick name', { userID: 'u1', userInfo: { userID: 'u1', nickName: '' } }, 'u1'],
  ])('%s', (_label, init, expected) => {
    expect(new UserData(init).getDisplayName()).toBe(expected);
  });
});
