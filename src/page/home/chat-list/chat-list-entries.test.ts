/*
 * Table tests for the helpers that shape the chat list: where the null header and footer markers
 * end up, and which mention, badge and mute marks a row gets. Rows are built with just the fields
 * a case needs.
 */
import { describe, expect, it } from 'vitest';
import { ConversationData } from '../../../interface/conversation-data';
import type { ImConversation } from '../../../platform/im/types';
import { chatListEntries, isMuted, mentionMark, unreadBadgeText } from './chat-list-entries';

const row = (id: string, extra: Partial<ImConversation> = {}) =>
  new ConversationData({ conversation: { conversationID: id, ...extra } });
/**
 * Keeps markers as null and reduces rows to their IDs, so order and markers are checked in one
 * comparison.
 */
const ids = (list: (ConversationData | null)[]) => list.map((e) => e?.conversation.conversationID ?? null);

describe('chatListEntries', () => {
  const a = row('c2c_a', { conversationGroupList: ['工作'] });
  // Has no conversationGroupList at all, so the folder cases also cover a missing list.
  const b = row('c2c_b');
  it.each([
    ['nothing published', [], '全部', [null, null]],
    ['one row, no markers', [a], '全部', [null, 'c2c_a', null]],
    ['markers kept, none added', [null, a, b, null], '全部', [null, 'c2c_a', 'c2c_b', null]],
    ['a header only', [null, a], '全部', [null, 'c2c_a', null]],
    ['a folder keeps its members and drops the markers', [null, a, b, null], '工作', [null, 'c2c_a', null]],
    ['a folder nobody is in', [null, a, b, null], '家人', [null, null]],
  ])('%s', (_name, list, folder, expected) => {
    // For a folder nobody is in, the filter leaves nothing, the header goes in, and a length of 1
    // then forces the footer: two nulls.
    expect(ids(chatListEntries(list, folder))).toEqual(expected);
  });
});

describe('row marks', () => {
  it.each([
    [[], null],
    [[{ atType: 1 as const }], '[有人@我]'],
    [[{ atType: 1 as const }, { atType: 2 as const }], '[@所有人]'],
    [[{ atType: 3 as const }], '[@所有人][有人@我]'],
  ])('mentions %j show %s', (list, expected) => {
    expect(mentionMark(row('group_g', { groupAtInfoList: list }))).toBe(expected);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('an unread count of %i shows %s', (count, text) => expect(unreadBadgeText(count)).toBe(text));

  it.each([
    [0, false],
    [2, true],
    [undefined, true],
  ] as const)('receive option %s is muted: %s', (recvOpt, muted) => {
    expect(isMuted(row('c2c_a', { recvOpt }))).toBe(muted);
  });
});
