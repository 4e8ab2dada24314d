/*
 * Checks which entries a message offers, in what order and under which codes, for different
 * senders, roles and ages. The clock in TimeUtils is shared by the whole module, so the tests pin
 * it to a fixed moment and the hook after each test puts the real one back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../interface/chat-message';
import { ImElemType, type ImMessage } from '../../platform/im/types';
import { TimeUtils } from '../../util/time-utils';
import { messageMoreEntries, SELECT_MENU_ENTRIES } from './message-menu-entries';

const NOW = 1_800_000_000;
const realClock = TimeUtils.clock;
afterEach(() => {
  TimeUtils.clock = realClock;
});

function labels(message: Partial<ImMessage>, isAdmin: boolean, isSelf: boolean): string[] {
  // The clock gives milliseconds while message timestamps are in seconds, hence the factor of
  // 1000.
  TimeUtils.clock = () => NOW * 1000;
  // The message is spread after the default type, so a case can replace text with another type.
  const row = new ChatMessage({ message: { elemType: ImElemType.text, ...message } });
  return messageMoreEntries(row, isAdmin, isSelf).map((e) => e.label);
}

describe('long-press menu', () => {
  it('lists every entry of an own text within the window, in order, delete last', () => {
    expect(labels({ timestamp: NOW - 179, conversationType: 1 }, false, true)).toEqual([
      '复制',
      '转发',
      '收藏',
      '引用',
      '多选',
      '置顶',
      '撤回',
      '删除',
    ]);
  });

  // The limit is inclusive: 180 s old still passes and 181 s does not. Timestamps ahead of the
  // clock are accepted too, but not 181 s ahead.
  it.each([
    [-180, true],
    [-181, false],
    [100, true],
    [181, false],
  ])('an own message %i s from now can be revoked: %s', (offset, shown) => {
    expect(labels({ timestamp: NOW + offset, conversationType: 2 }, false, true).includes('撤回')).toBe(
      shown,
    );
  });

  // Being an admin only helps with other members' messages; an own message always goes by its age,
  // so an admin's old one loses the revoke entry. A missing timestamp counts as 0, far outside the
  // window.
  it.each<[string, Partial<ImMessage>, boolean, boolean, string[]]>([
    [
      'admin on an old message of another member',
      { timestamp: 1, conversationType: 2 },
      true,
      false,
      ['转发', '收藏', '引用', '多选', '置顶', '撤回', '删除'],
    ],
    [
      'admin on an old own message',
      { timestamp: 1, conversationType: 2 },
      true,
      true,
      ['转发', '收藏', '引用', '多选', '置顶', '删除'],
    ],
    [
      "member on another member's message",
      { timestamp: NOW, conversationType: 2 },
      false,
      false,
      ['转发', '收藏', '引用', '多选', '删除'],
    ],
    [
      'peer in a one-to-one chat',
      { timestamp: NOW, conversationType: 1 },
      false,
      false,
      ['转发', '收藏', '引用', '多选', '置顶', '删除'],
    ],
    [
      'own message without timestamp',
      { conversationType: 1 },
      false,
      true,
      ['转发', '收藏', '引用', '多选', '置顶', '删除'],
    ],
  ])('%s', (_name, message, isAdmin, isSelf, expected) => {
    // A custom message, so no copy entry.
    expect(labels({ ...message, elemType: ImElemType.custom }, isAdmin, isSelf)).toEqual(expected);
  });

  it('reports codes that differ between the menu and the selection bar', () => {
    TimeUtils.clock = () => NOW * 1000;
    const row = new ChatMessage({
      message: { elemType: ImElemType.text, timestamp: NOW, conversationType: 1 },
    });
    const codes = Object.fromEntries(messageMoreEntries(row, false, true).map((e) => [e.label, e.code]));
    expect(codes).toEqual({
      复制: '1',
      转发: '2',
      收藏: '8',
      引用: '3',
      多选: '4',
      置顶: '7',
      撤回: '5',
      删除: '6',
    });
    // Code 4 is multi-select in the long-press menu but favourite here, and 3 is quote there but
    // delete here, so one handler cannot serve both lists.
    expect(SELECT_MENU_ENTRIES.map((e) => [e.label, e.code])).toEqual([
      ['复制', '1'],
      ['转发', '2'],
      ['收藏', '4'],
      ['删除', '3'],
    ]);
  });
});
