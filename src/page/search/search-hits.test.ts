/*
 * Checks the functions that turn server and phone records into titles, conversation IDs, time
 * labels and chat targets, without rendering anything. Server records pass through the real JSON
 * parser, so the values it gives to absent fields are part of what is tested, while local records
 * are built by hand in the nested shape of a store result. Tables walk through the orders of
 * fallback, and the other cases cover filtering, sorting, warnings and the conversation handed to
 * the chat.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, type ImMessage } from '../../platform/im/types';
import { FindMessageData } from '../../service/data/find-contacts-resp';
import {
  buildLocalMessageHits,
  buildRemoteMessageHits,
  LocalMessageHit,
  localHitTarget,
  remoteConversationId,
  remoteHitTarget,
  remoteTimeLabel,
  remoteTitle,
} from './search-hits';

const remote = (json: Record<string, unknown>) => FindMessageData.fromJson(json);
const msg = (m: Partial<ImMessage>) => ({ elemType: ImElemType.text, ...m });
/**
 * Builds a result with one conversation per call; both counts follow from the number of messages
 * given.
 */
const local = (conversationID: string, ...messages: Partial<ImMessage>[]) => ({
  totalCount: messages.length,
  searchCursor: '',
  messageSearchResultItems: [
    { conversationID, messageCount: messages.length, messageList: messages.map(msg) },
  ],
});

describe('server hits', () => {
  // The rows follow the order of fallbacks: a group ID beats a one-to-one conversation ID, then
  // come the prefixes, then scene with target, then the peer. An unknown form passes through
  // unchanged, and an empty record gives an empty ID.
  it.each([
    [{ groupId: 'g1', conversationId: 'c2c_x' }, 'group_g1'],
    [{ conversationId: 'GROUPg2' }, 'group_g2'],
    [{ conversationId: 'C2Cu3' }, 'c2c_u3'],
    [{ conversationId: 'c2c_u4' }, 'c2c_u4'],
    [{ scene: 'GROUP', targetId: 'g5' }, 'group_g5'],
    [{ scene: 'c2c', targetId: 'u6' }, 'c2c_u6'],
    [{ peerChatId: 'u7' }, 'c2c_u7'],
    [{ conversationId: 'other' }, 'other'],
    [{}, ''],
  ])('%j opens conversation %s', (json, id) => {
    expect(remoteConversationId(remote(json))).toBe(id);
  });

  it('titles by the first non-empty raw name, then the IDs', () => {
    // The empty showName is skipped, and groupName wins over both nickname and the group ID.
    expect(remoteTitle(remote({ showName: '', groupName: '项目组', nickname: 'x', groupId: 'g' }))).toBe(
      '项目组',
    );
    expect(remoteTitle(remote({ groupId: 'g9' }))).toBe('g9');
    expect(remoteTitle(remote({ conversationId: 'C2Cu1' }))).toBe('u1');
  });

  it('reads ten digits as seconds and thirteen as milliseconds', () => {
    // A time on the whole minute, so dividing by 1000 leaves no fraction. The two labels are
    // compared with each other, not with a fixed text.
    const at = new Date(2024, 0, 2, 3, 4).getTime();
    expect(remoteTimeLabel(at / 1000)).toBe(remoteTimeLabel(at));
    expect(remoteTimeLabel(at)).not.toBe('');
    expect(remoteTimeLabel(0)).toBe('');
  });

  it('drops the records the phone already found and keeps those without an ID', () => {
    const hits = buildLocalMessageHits(local('c2c_a', { msgID: 'm1', timestamp: 5 }));
    const kept = buildRemoteMessageHits(
      [
        remote({ msgId: 'm1', timestamp: 9 }),
        remote({ timestamp: 1 }),
        remote({ msgId: 'm2', timestamp: 7 }),
      ],
      hits,
    );
    // m1 is dropped although its time differs, since only the ID is compared. The record without
    // an ID stays and sorts last, as 1 is less than 7.
    expect(kept.map((h) => [h.msgId, h.timestamp])).toEqual([
      ['m2', 7],
      ['', 1],
    ]);
  });

  it('warns instead of opening a record it cannot place', () => {
    // The first record lacks a message ID and the second a conversation, so each meets a different
    // warning.
    expect(remoteHitTarget(remote({ conversationId: 'c2c_a' }))).toEqual({ warning: '暂无法定位该消息' });
    expect(remoteHitTarget(remote({ msgId: 'm' }))).toEqual({ warning: '暂无法打开该会话' });
    const target = remoteHitTarget(
      remote({ msgId: 'm', conversationId: 'GROUPg', avatar: 'a.png', senderAvatar: 's.png' }),
    );
    // The check for args narrows the union; a warning would yield false and fail the match. The
    // picture is a.png because the sender's picture is the last choice when a chat is opened.
    expect('args' in target && target.args.conversation.conversation).toMatchObject({
      conversationID: 'group_g',
      groupID: 'g',
      userID: undefined,
      faceUrl: 'a.png',
    });
  });
});

describe('local hits', () => {
  it('keeps messages with an ID, newest first, a missing time counting as 0', () => {
    const hits = buildLocalMessageHits(
      local(
        'c2c_a',
        { msgID: 'old', timestamp: 1 },
        { msgID: '' },
        { msgID: 'none' },
        { msgID: 'new', timestamp: 9 },
      ),
    );
    // The message with an empty ID is gone, and the one without a time counts as 0 and so falls
    // behind time 1.
    expect(hits.map((h) => h.msgId)).toEqual(['new', 'old', 'none']);
  });

  // The last column is the expected title. In the final row the nick name 我 must be ignored,
  // because it is the user's own.
  it.each([
    ['a group hit by its group ID', 'group_g1', { msgID: 'm', nickName: 'n' }, 'g1'],
    [
      'a friend by the remark',
      'c2c_u',
      { msgID: 'm', friendRemark: '老张', nickName: '张三', userID: 'u' },
      '老张',
    ],
    ['a stranger by the nick name', 'c2c_u', { msgID: 'm', nickName: '张三', userID: 'u' }, '张三'],
    ['without names by the partner', 'c2c_u', { msgID: 'm' }, 'u'],
    [
      "one's own message by the partner",
      'c2c_u',
      { msgID: 'm', isSelf: true, nickName: '我', userID: 'u' },
      'u',
    ],
  ])('titles %s', (_name, conversationId, message, title) => {
    const hit = new LocalMessageHit(conversationId, msg(message));
    expect(hit.title).toBe(title);
  });

  it("names one's own one-to-one hit and the chat it opens by the partner's known name, nothing else", () => {
    // The entry for g1 is there to show that a group hit does not take a name from this lookup.
    const names: Record<string, string> = { u: '张三', g1: '不该用' };
    // Only the outer shell is used; its items are replaced by one per conversation, with times 3
    // to 0 that fix the order of the hits.
    const result = local('c2c_u');
    result.messageSearchResultItems = [
      ['c2c_u', { msgID: 'own', isSelf: true, userID: 'u', timestamp: 3 }],
      ['c2c_u', { msgID: 'theirs', nickName: '小张', userID: 'u', timestamp: 2 }],
      ['c2c_x', { msgID: 'unknown', isSelf: true, userID: 'x', timestamp: 1 }],
      ['group_g1', { msgID: 'group', isSelf: true, timestamp: 0 }],
    ].map(
      ([conversationID, m]) =>
        local(conversationID as string, m as Partial<ImMessage>).messageSearchResultItems[0],
    );
    const hits = buildLocalMessageHits(result, (id) => names[id] ?? '');
    // The second hit stays 小张 although the lookup knows u as 张三, since only one's own messages ask
    // for the partner's name. For x the lookup returns nothing, so the ID remains.
    expect(hits.map((h) => h.title)).toEqual(['张三', '小张', 'x', 'g1']);
    const target = localHitTarget(hits[0]);
    expect('args' in target && target.args.conversation.conversation.showName).toBe('张三');
  });

  it('opens the chat at the message with the row title', () => {
    // The message has no user ID or picture of its own, so u must come from the conversation ID
    // and f.png from the sender's profile.
    const hit = new LocalMessageHit(
      'c2c_u',
      msg({ msgID: 'm7', nickName: '张三', senderProfile: { userID: 'u', faceUrl: 'f.png' } }),
    );
    const target = localHitTarget(hit);
    expect('args' in target && target.args.msgIdToLocate).toBe('m7');
    expect('args' in target && target.args.conversation.conversation).toMatchObject({
      conversationID: 'c2c_u',
      userID: 'u',
      groupID: undefined,
      showName: '张三',
      faceUrl: 'f.png',
    });
  });
});
