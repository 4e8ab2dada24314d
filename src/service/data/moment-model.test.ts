import { describe, expect, it } from 'vitest';
import { ModelReadError } from './json-read';
import { CommentModel, MomentMediaModel, MomentModel } from './moment-model';

const remind = { userId: '1', chatId: 'c1', chatNo: 'n1', nickname: '小王', avatar: '' };

describe('MomentModel media', () => {
  it.each([
    ['a list under "mediaList"', { mediaList: [{ url: 'a', type: '1' }] }, ['a']],
    ['a list under "media"', { media: [{ thumbUrl: 't', mediaType: 2 }] }, ['t']],
    ['a JSON text under "mediaJson"', { mediaJson: '[{"url":"a"},{"url":"b","type":"video"}]' }, ['a', 'b']],
    ['an undecodable "mediaJson"', { mediaJson: '[{"url":' }, []],
    ['bare URL entries', { media: ['x.jpg', 'y.jpg'] }, ['x.jpg', 'y.jpg']],
    ['entries with an empty URL dropped', { media: [{ url: '' }, { type: '1' }, 'ok', null] }, ['ok']],
    ['the first present source only', { mediaList: {}, media: [{ url: 'skipped' }] }, []],
    ['a null source falls through', { mediaList: null, media: ['m'] }, ['m']],
  ])('reads %s', (_name, json, urls) => {
    const moment = MomentModel.fromJson(json);
    expect(moment.images).toEqual(urls);
    expect(moment.media.map((item) => item.url)).toEqual(urls);
  });

  it('keeps the media kinds', () => {
    const moment = MomentModel.fromJson({ media: [{ url: 'a', mediaType: 2 }, 'b'] });
    expect(moment.media.map((item) => [item.type, item.isVideo])).toEqual([
      ['2', true],
      ['1', false],
    ]);
  });

  it.each([
    ['VIDEO', true],
    ['Video', true],
    ['2', true],
    ['3', true],
    ['1', false],
    ['', false],
  ])('isVideo of type %j is %s', (type, video) => {
    expect(new MomentMediaModel('u', type).isVideo).toBe(video);
  });
});

describe('MomentModel fields', () => {
  it.each([
    ['id from "momentId"', { momentId: 9 }, 'id', '9'],
    ['"id" before "momentId"', { id: 1, momentId: 9 }, 'id', '1'],
    ['nickname from the user object first', { user: { nickname: 'U' }, nickname: 'R' }, 'nickname', 'U'],
    ['nickname falling to "userName"', { user: 'not an object', userName: 'N' }, 'nickname', 'N'],
    ['nickname falling to the chat ID', { chatId: 'c9' }, 'nickname', 'c9'],
    ['avatar from the row', { user: {}, avatar: 'a.png' }, 'avatar', 'a.png'],
    ['chat ID from the user object', { user: { chatId: 'u7' } }, 'chatId', 'u7'],
    ['create time as sent', { publishTime: 1700000000 }, 'createTime', '1700000000'],
    ['no location', { location: null }, 'location', undefined],
    ['a numeric location', { location: 5 }, 'location', '5'],
    ['visibility "2" without "isPublic"', { visibility: '2' }, 'visibility', '仅好友'],
    ['visibility from a numeric "isPublic"', { isPublic: 0, visibility: '2' }, 'visibility', '私密'],
    ['visibility "3"', { isPublic: '3' }, 'visibility', '部分可见'],
    ['visibility "4"', { isPublic: '4' }, 'visibility', '不给谁看'],
    ['visibility with neither key', {}, 'visibility', '公开'],
    ['visibility outside the table', { isPublic: '9' }, 'visibility', '公开'],
    ['likeCount as a numeric text', { likeCount: '3' }, 'likeCount', 3],
    ['likeCount as a real number', { likeCount: 3.5 }, 'likeCount', 0],
    ['likeCount as junk', { likeCount: 'many' }, 'likeCount', 0],
    ['commentCount as an integer', { commentCount: 4 }, 'commentCount', 4],
    ['liked only for the JSON true', { liked: 'true' }, 'liked', false],
  ])('reads %s', (_name, json, field, value) => {
    expect(MomentModel.fromJson(json)[field as keyof MomentModel]).toEqual(value);
  });

  it.each([
    ['liked with no liker list', { liked: true }, ['已点赞']],
    ['liked with only empty names', { liked: true, likes: [{ nickname: '' }, ''] }, ['已点赞']],
    ['not liked and no likers', { liked: false }, []],
    [
      'names from objects and bare values',
      { likeList: [{ userName: 'A' }, { chatId: 'c2' }, 'B', 7] },
      ['A', 'c2', 'B', '7'],
    ],
    ['a JSON text list', { likes: '[{"nickname":"A"}]', liked: true }, ['A']],
  ])('likes: %s', (_name, json, likes) => {
    expect(MomentModel.fromJson(json).likes).toEqual(likes);
  });

  it('reads the object comments only', () => {
    const moment = MomentModel.fromJson({ comments: [{ commentId: 1, content: 'hi' }, 'junk'] });
    expect(moment.comments.map((c) => [c.id, c.content])).toEqual([['1', 'hi']]);
  });

  it('reads reminded users strictly', () => {
    expect(MomentModel.fromJson({ remindUserList: [remind] }).remindUserList.map((r) => r.nickname)).toEqual([
      '小王',
    ]);
    expect(MomentModel.fromJson({ remindUserList: null }).remindUserList).toEqual([]);
  });

  it.each([
    ['a text', { remindUserList: JSON.stringify([remind]) }],
    ['an entry that is not an object', { remindUserList: ['小王'] }],
    ['an entry missing a text', { remindUserList: [{ ...remind, avatar: undefined }] }],
    ['an entry with a numeric ID', { remindUserList: [{ ...remind, userId: 1 }] }],
  ])('fails the moment when the reminded users are %s', (_name, json) => {
    expect(() => MomentModel.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('MomentModel.copyWith', () => {
  it('replaces only the given fields', () => {
    const moment = MomentModel.fromJson({ id: 1, content: 'x', media: ['a'], likeCount: 2, liked: false });
    const liked = moment.copyWith({ liked: true, likeCount: 3, likes: ['我'] });
    expect(liked).toMatchObject({
      id: '1',
      content: 'x',
      images: ['a'],
      liked: true,
      likeCount: 3,
      likes: ['我'],
    });
    expect(moment).toMatchObject({ liked: false, likeCount: 2, likes: [] });
    expect(moment.copyWith({}).comments).toBe(moment.comments);
  });
});

describe('CommentModel.fromJson', () => {
  it.each([
    ['id from "commentId" first', { commentId: 5, id: 6 }, 'id', '5'],
    ['id from "id"', { id: 6 }, 'id', '6'],
    ['userId from snake case', { user_id: 11, chatId: 'c' }, 'userId', '11'],
    ['userId from the user object', { user: { id: 12 }, chatId: 'c' }, 'userId', '12'],
    ['userId falling to the row chat ID', { chatId: 'c' }, 'userId', 'c'],
    ['nickname from the user object', { user: { nickname: 'U' }, nickname: 'R' }, 'nickname', 'U'],
    ['nickname from the user name', { user: { userName: 'UN' } }, 'nickname', 'UN'],
    ['nickname falling to the user ID', { userId: 42 }, 'nickname', '42'],
    ['reply name from "replyNickName"', { replyNickName: 'B' }, 'replyToName', 'B'],
    ['reply name before a text "replyUser"', { replyName: 'B', replyUser: 'C' }, 'replyToName', 'B'],
    ['reply name from a text "replyUser"', { replyUser: 'C' }, 'replyToName', 'C'],
    ['reply name from the reply object', { replyUser: { nickName: 'D' } }, 'replyToName', 'D'],
    ['no reply name for a numeric "replyUser"', { replyUser: 5 }, 'replyToName', undefined],
    ['no reply name at all', {}, 'replyToName', undefined],
  ])('reads %s', (_name, json, field, value) => {
    expect(CommentModel.fromJson(json)[field as keyof CommentModel]).toEqual(value);
  });

  it('reads a non-object as an empty comment', () => {
    expect(CommentModel.fromJson('x')).toEqual(new CommentModel('', '', '', undefined, '', ''));
  });
});
