/*
 * Checks how loosely typed server values become typed ones. Each table passes one raw value
 * through an exported reader or a `fromJson` and compares the result, so a new notation needs only
 * a new row. The cases share no state and need no container or IM.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupInviteNotification,
  GroupNoticeEvent,
  readInteger,
  readPageRows,
  readServerTime,
} from './group-invite-notification';

describe('server times', () => {
  // `n` counts as seconds and `n * 1000` as milliseconds, and both must give the same instant.
  // 9999999999 is the last number still taken as seconds, and `n + 0.9` shows that a fraction of a
  // second is dropped.
  const n = 1_700_000_000;
  it.each([
    [n, n * 1000],
    [n * 1000, n * 1000],
    [String(n), n * 1000],
    [9999999999, 9999999999 * 1000],
    [n + 0.9, n * 1000],
    ['2026-12-26T08:30:00Z', Date.UTC(2026, 11, 26, 8, 30)],
  ])('%j reads as %s', (value, ms) => {
    expect(readServerTime(value)?.getTime()).toBe(ms);
  });

  // The last value has the shape of a date but names month 13 and hour 99, so the shape alone must
  // not be enough.
  it.each([[0], [-5], [''], ['yesterday'], [null], [undefined], ['2026-13-45T99:99']])(
    '%j gives no time',
    (value) => {
      expect(readServerTime(value)).toBeUndefined();
    },
  );
});

describe('records', () => {
  it.each([
    [5, 5],
    [5.9, 5],
    ['12', 12],
    ['x1', undefined],
    [null, undefined],
  ])('invite ID %j reads %s', (value, id) => {
    expect(readInteger(value)).toBe(id);
  });

  // Numbers, digit texts and words in either case lead to the same texts. An unknown status is
  // shown as it came, with its capitals.
  it.each([
    ['0', true, '待处理'],
    ['PENDING', true, '待处理'],
    [1, false, '已同意'],
    ['reject', false, '已拒绝'],
    ['3', false, '已过期'],
    ['Odd', false, 'Odd'],
    [undefined, false, '未知状态'],
  ])('status %j: pending %s, shown %s', (status, pending, text) => {
    const invite = GroupInviteNotification.fromJson({ status });
    expect(invite.isPending).toBe(pending);
    expect(invite.statusText).toBe(text);
  });

  it('takes the first key with a value, snake case included', () => {
    const invite = GroupInviteNotification.fromJson({
      invite_id: '7',
      group_id: 'g',
      from_chat_id: 'u1',
      nickname: '阿明',
      message: '你好',
    });
    expect(invite).toMatchObject({
      inviteId: 7,
      groupId: 'g',
      fromChatId: 'u1',
      fromNickname: '阿明',
      applyMessage: '你好',
    });
    // The status is given as text here, since `withStatus` does not convert its argument.
    expect(invite.withStatus('1').statusText).toBe('已同意');
  });

  it.each([
    ['MEMBER_JOIN', '', '成员入群'],
    ['', '', '群通知'],
    ['custom', '', 'custom'],
    ['notice', '', '群公告'],
  ])('event type %j shows %j', (eventType, content, text) => {
    expect(GroupNoticeEvent.fromJson({ eventType, content }).eventText).toBe(text);
  });

  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['true', false],
    [2, false],
  ])('event pinned %j → %s', (pinned, on) => {
    expect(GroupNoticeEvent.fromJson({ pinned }).pinned).toBe(on);
  });

  it('rows come from the first present key, maps only; a non-list there gives none', () => {
    // `rows` is present, so the list under `list` is not used even though `rows` holds no array.
    expect(readPageRows({ rows: 'x', list: [{ a: 1 }] })).toEqual([]);
    expect(readPageRows({ list: [{ a: 1 }, 3, null, [1], { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readPageRows(null)).toEqual([]);
  });
});
