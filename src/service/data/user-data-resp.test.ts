import { describe, expect, it } from 'vitest';
import { ModelReadError } from './json-read';
import { UserDataResp } from './user-data-resp';

describe('UserDataResp.fromJson', () => {
  it('reads the sixteen texts and defaults the missing ones', () => {
    const user = UserDataResp.fromJson({ chatId: 'u1', isFriend: '1', joinType: '2', scene: 'x' });
    expect(user).toMatchObject({
      chatId: 'u1',
      isFriend: '1',
      joinType: '2',
      nickname: '',
      groupNickname: '',
    });
    expect(user).not.toHaveProperty('scene');
  });

  it.each([
    ['a numeric flag', { isFriend: 1 }],
    ['a numeric gender', { gender: 2 }],
    ['a boolean kept only for checking', { inMyBlacklist: false }],
    ['a numeric user ID kept only for checking', { userId: 1001 }],
  ])('fails for %s', (_name, json) => {
    expect(() => UserDataResp.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('UserDataResp display helpers', () => {
  it.each([
    [{ province: '广东', city: '深圳' }, '广东 深圳'],
    [{ province: '广东', city: '' }, '未设置'],
    [{ province: '', city: '深圳' }, '未设置'],
  ])('getArea(%j) = %s', (init, area) => {
    expect(new UserDataResp(init).getArea()).toBe(area);
  });

  it.each([
    ['search', '通过搜索添加'],
    ['phone', '通过手机号码添加'],
    ['qrcode', '通过二维码添加'],
    ['group', '通过群聊添加'],
    ['card', '通过名片添加'],
    ['nearby', '通过系统添加'],
    ['', '通过系统添加'],
    ['toString', '通过系统添加'],
  ])('getSource(%j) = %s', (friendSource, text) => {
    expect(new UserDataResp({ friendSource }).getSource()).toBe(text);
  });

  it.each([
    ['1', '扫码/搜索进群'],
    ['2', '邀请进群'],
    ['0', '群主创建进群'],
    ['', '群主创建进群'],
    ['constructor', '群主创建进群'],
  ])('getJoinType(%j) = %s', (joinType, text) => {
    expect(new UserDataResp({ joinType }).getJoinType()).toBe(text);
  });
});
