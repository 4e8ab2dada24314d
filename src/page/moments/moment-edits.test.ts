/*
 * Checks the pure helpers for likes, replies, own comments and reminders, along with the list
 * reader of the moment model. Inputs go through `fromJson`, so each case also depends on how the
 * model maps JSON fields and fills in defaults. Nothing is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { CommentModel, MomentModel, momentListOf } from '../../service/data/moment-model';
import { isLikedBy, isOwnComment, remindNames, replyParams, withOwnLike } from './moment-edits';

/**
 * `json` is spread last, so a case can replace the default ID.
 */
const moment = (json: Record<string, unknown>) => MomentModel.fromJson({ id: '7', ...json });
const comment = (json: Record<string, unknown>) => CommentModel.fromJson(json);

describe('own like and unlike', () => {
  // Columns are title, JSON, new liked state, expected names and expected count. Names and count
  // change independently: with the own name already listed, the list stays at one name while the
  // count still goes from 1 to 2. In the placeholder row the model itself supplies the name,
  // because the JSON says liked but lists nobody.
  it.each([
    ['adds the own name once', { likeList: ['李四'], likeCount: 1 }, true, ['李四', '我'], 2],
    ['does not add it twice', { likeList: ['我'], likeCount: 1 }, true, ['我'], 2],
    ['removes the own name and the placeholder', { liked: true, likeCount: 1 }, false, [], 0],
    ['never counts below 0', { likeList: ['我'], likeCount: 0 }, false, [], 0],
    ['stops at 2^31', { likeCount: 2147483648 }, true, ['我'], 2147483648],
  ])('%s', (_name, json, liked, likes, count) => {
    const next = withOwnLike(moment(json), liked, '我');
    expect(next).toMatchObject({ liked, likes, likeCount: count });
  });

  it('shows liked when the own name is listed even with the flag off', () => {
    expect(isLikedBy(moment({ likeList: ['我'] }), '我')).toBe(true);
    expect(isLikedBy(moment({ likeList: ['我'] }), '他')).toBe(false);
  });
});

describe('reply parameters', () => {
  it.each([
    ['a plain comment', undefined, { parentId: 0 }],
    ['a reply to a numeric user', { id: '12', userId: '10002' }, { parentId: 12, replyUserId: 10002 }],
    ['the chat ID when there is no user ID', { id: '12', chatId: '55' }, { parentId: 12, replyUserId: 55 }],
    ['no target for a non-numeric user', { id: '12', userId: 'u10002' }, { parentId: 12 }],
    ['a plain comment for a non-numeric comment ID', { id: 'c-1', userId: '10002' }, { parentId: 0 }],
  ])('%s', (_name, json, params) => {
    // In the last row the user ID would parse, yet it is left out, because a reply target is only
    // sent along with a usable parent ID.
    expect(replyParams(json ? comment(json) : undefined)).toEqual(params);
  });
});

describe('own comments', () => {
  it('are recognised by the commenter, never by a shared name', () => {
    const byMe = comment({ chatId: 'u1', nickname: '别名' });
    const namesake = comment({ chatId: 'u2', nickname: '我' });
    expect(isOwnComment(byMe, 'u1')).toBe(true);
    expect(isOwnComment(namesake, 'u1')).toBe(false);
    // Guards the case where neither side has a chat ID: two missing IDs must not count as a match.
    expect(isOwnComment(comment({ nickname: '我' }), '')).toBe(false);
  });
});

describe('lists and reminders', () => {
  it('skips a moment that does not read instead of failing the page', () => {
    const good = { id: 1, content: 'ok' };
    // The reminded user has only a nickname, which is enough to make the whole moment unreadable.
    const bad = { id: 2, remindUserList: [{ nickname: 'x' }] };
    // The string row is skipped like the broken moment, and numeric IDs come out as strings.
    expect(momentListOf({ records: [good, bad, 'row', { id: 3 }] }).map((m) => m.id)).toEqual(['1', '3']);
    expect(momentListOf({ momentList: 'nope' })).toEqual([]);
  });

  it('names each reminded user once, trimmed', () => {
    const user = (nickname: string) => ({ userId: '1', chatId: 'c', chatNo: 'n', avatar: '', nickname });
    const m = moment({ remindUserList: [user(' 小王'), user('小王'), user(''), user('小李')] });
    expect(remindNames(m)).toEqual(['小王', '小李']);
  });
});
