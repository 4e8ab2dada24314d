/*
 * Describes how a search reply is read: user and group hits strictly, message hits leniently under
 * many alternative keys. The list cases separate an absent list from an empty one and show that
 * one bad hit fails the whole reply. The message cases set out two different search rules, one for
 * texts and one for the timestamp.
 */
import { describe, expect, it } from 'vitest';
import { FindContactsResp, FindGroupData, FindMessageData, FindUserData } from './find-contacts-resp';
import { ModelReadError } from './json-read';

describe('FindContactsResp lists', () => {
  it('has no list for an absent key and an empty list for []', () => {
    // A null list counts as absent, and userTotal is not read at all, so its odd value does no
    // harm.
    const reply = FindContactsResp.fromJson({ users: [], groups: null, userTotal: 'x' });
    expect(reply.users).toEqual([]);
    expect(reply.groups).toBeUndefined();
    expect(reply.messages).toBeUndefined();
  });

  it('reads each kind of hit', () => {
    // The flag 1 becomes the text "1" and the member count "12" becomes the number 12. A missing
    // avatar is "" for a user but undefined for a group.
    const reply = FindContactsResp.fromJson({
      users: [{ chatId: 'u1', nickname: '甲', isFriend: 1 }],
      groups: [{ groupId: 'g1', groupName: '群', joined: '1', memberCount: '12' }],
      messages: [{ msgID: 'm1', content: 'hi' }],
    });
    expect(reply.users?.[0]).toEqual(new FindUserData('u1', '', '甲', '', '1'));
    expect(reply.groups?.[0]).toEqual(new FindGroupData('g1', '', '群', undefined, '1', 12));
    expect(reply.messages?.[0]).toMatchObject({ msgId: 'm1', content: 'hi' });
  });

  // The avatar 0 is falsy but still present, so it is refused and not taken as missing.
  it.each([
    ['users that are not a list', { users: {} }],
    ['a message entry that is not an object', { messages: ['hit'] }],
    ['a user with a numeric chat ID', { users: [{ chatId: 1001 }] }],
    ['a group with a numeric avatar', { groups: [{ groupId: 'g', avatar: 0 }] }],
    ['a group with a numeric name', { groups: [{ groupName: 5 }] }],
    ['a reply that is not an object', [{ users: [] }]],
  ])('fails the whole read for %s', (_name, json) => {
    expect(() => FindContactsResp.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('FindGroupData.memberCount', () => {
  // Fractions are cut off, not rounded, so 12.9 gives 12. The boolean true gives 0 and not 1.
  it.each([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    ['twelve', 0],
    [true, 0],
    [undefined, 0],
  ])('%j reads %i', (memberCount, count) => {
    expect(FindGroupData.fromJson({ memberCount }).memberCount).toBe(count);
  });
});

describe('FindMessageData', () => {
  // Text fields skip empty values and go on to the next key. The timestamp takes the first value
  // that is present, so "soon" gives 0 although msgTime holds 5, while null falls through to
  // sendTime.
  it.each([
    ['msgId falls past an empty text', { msgId: '', msgID: 'm2' }, 'msgId', 'm2'],
    ['numbers count by their text', { messageId: 77 }, 'msgId', '77'],
    ['conversation ID in snake case', { conversation_id: 'C2Cu1' }, 'conversationId', 'C2Cu1'],
    ['scene from the conversation type', { convType: 1 }, 'scene', '1'],
    ['peer from the chat ID', { peer_chat_id: null, chatId: 'u9' }, 'peerChatId', 'u9'],
    ['sender from "sender"', { sender: 's1' }, 'senderChatId', 's1'],
    ['sender name from "nickName"', { nickName: '乙' }, 'senderName', '乙'],
    ['content from "msgBody"', { text: '', msgBody: 'body' }, 'content', 'body'],
    ['empty when no key has a text', { groupId: '', group_id: null }, 'groupId', ''],
    ['timestamp as a numeric text', { timestamp: '1700000000' }, 'timestamp', 1700000000],
    ['timestamp from a real "time"', { time: 1700000000.9 }, 'timestamp', 1700000000],
    ['a junk timestamp stops the search', { timestamp: 'soon', msgTime: 5 }, 'timestamp', 0],
    ['a null timestamp falls through', { timestamp: null, sendTime: 5 }, 'timestamp', 5],
    ['no timestamp at all', {}, 'timestamp', 0],
  ])('%s', (_name, json, field, value) => {
    // toBe compares without conversion, so the text "77" and the number 77 would not match.
    expect(FindMessageData.fromJson(json)[field as keyof FindMessageData]).toBe(value);
  });

  it('keeps the row as received', () => {
    const row = { msgId: 'm', targetId: 't' };
    // Compares identity, so raw must be the very object that was passed in and not a copy.
    expect(FindMessageData.fromJson(row).raw).toBe(row);
  });
});
