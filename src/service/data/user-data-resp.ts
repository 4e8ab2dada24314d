/** Another user's profile as seen by the signed-in user. */
import { requireMap, textOrEmpty } from './json-read';

const FIELDS = [
  'chatId',
  'nickname',
  'avatar',
  'verified',
  'chatNo',
  'gender',
  'signature',
  'province',
  'city',
  'isFriend',
  'canAddFriend',
  'remark',
  'friendSource',
  'groupNickname',
  'joinTime',
  'joinType',
] as const;

/** Checked like the kept fields, so a wrong type fails the read, but not kept. */
const CHECKED_ONLY = ['scene', 'userId', 'birthday', 'inMyBlacklist', 'protectFlag'] as const;

type Field = (typeof FIELDS)[number];

const JOIN_TYPE: Record<string, string> = { '1': '扫码/搜索进群', '2': '邀请进群' };

const FRIEND_SOURCE: Record<string, string> = {
  search: '通过搜索添加',
  phone: '通过手机号码添加',
  qrcode: '通过二维码添加',
  group: '通过群聊添加',
  card: '通过名片添加',
};

export class UserDataResp {
  // Flags are the texts "1" and "0"; gender is "1" or "2".
  chatId = '';
  nickname = '';
  avatar = '';
  verified = '';
  chatNo = '';
  gender = '';
  signature = '';
  province = '';
  city = '';
  isFriend = '';
  canAddFriend = '';
  remark = '';
  friendSource = '';
  // Filled only when the profile was asked for within a group.
  groupNickname = '';
  joinTime = '';
  joinType = '';

  constructor(init: Partial<Record<Field, string>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserDataResp {
    const row = requireMap(json, 'UserDataResp');
    for (const key of CHECKED_ONLY) textOrEmpty(row, key, 'UserDataResp');
    const init: Partial<Record<Field, string>> = {};
    for (const key of FIELDS) init[key] = textOrEmpty(row, key, 'UserDataResp');
    return new UserDataResp(init);
  }

  getJoinType(): string {
    return Object.hasOwn(JOIN_TYPE, this.joinType) ? JOIN_TYPE[this.joinType] : '群主创建进群';
  }

  getArea(): string {
    return this.province !== '' && this.city !== '' ? `${this.province} ${this.city}` : '未设置';
  }

  getSource(): string {
    return Object.hasOwn(FRIEND_SOURCE, this.friendSource)
      ? FRIEND_SOURCE[this.friendSource]
      : '通过系统添加';
  }
}
