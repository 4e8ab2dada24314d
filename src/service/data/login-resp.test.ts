/*
 * Checks the session record's strict read, its fixed JSON layout and its copying. Wrong-typed
 * fields must throw, whereas missing or null ones take defaults. Two fields are exempt from the
 * strict rule: `userId` accepts other types as text, and `restrictions` reduces odd content to
 * false flags or an empty map. The round trip ties `fromJson` and `toJson` together.
 */
import { describe, expect, it } from 'vitest';
import { LoginResp } from './login-resp';

describe('LoginResp.fromJson', () => {
  it('reads an empty object as all defaults', () => {
    const r = LoginResp.fromJson({});
    expect(r.chatId).toBe('');
    expect(r.userSig).toBe('');
    expect(r.sdkAppId).toBe(0);
    expect(r.youthMode).toBe(false);
    expect(r.needBindDeviceKey).toBe(false);
    expect(r.restrictions).toEqual({});
  });

  // No conversion is attempted, even where the meaning looks obvious: 1 is not accepted as true,
  // nor '1400000001' as an integer.
  it.each([
    ['text field holding a number', { chatId: 1001 }],
    ['text field holding an object', { nickname: { a: 1 } }],
    ['bool field holding the text "true"', { youthMode: 'true' }],
    ['bool field holding 1', { stealth: 1 }],
    ['sdkAppId as numeric text', { sdkAppId: '1400000001' }],
    ['sdkAppId as a fraction', { sdkAppId: 1.5 }],
  ])('fails on a %s', (_label, json) => {
    expect(() => LoginResp.fromJson(json)).toThrow(TypeError);
  });

  // Both the key and type must appear and the digits must not, since an error message may end up
  // in a log.
  it('does not quote the offending value in its error', () => {
    expect(() => LoginResp.fromJson({ accessToken: 12345678 })).toThrow(/accessToken.*number/);
    expect(() => LoginResp.fromJson({ accessToken: 12345678 })).not.toThrow(/12345678/);
  });

  // `as const` keeps the field names as literal types, so `[field]` below is checked against the
  // class. Only `userId` turns a number or boolean into text.
  it.each([
    [{ youthMode: null }, 'youthMode', false],
    [{ chatId: null }, 'chatId', ''],
    [{ sdkAppId: null }, 'sdkAppId', 0],
    [{ userId: 1001 }, 'userId', '1001'],
    [{ userId: true }, 'userId', 'true'],
    [{ userId: 'u1' }, 'userId', 'u1'],
    [{ userId: null }, 'userId', ''],
  ] as const)('reads %j', (json, field, expected) => {
    expect(LoginResp.fromJson(json)[field]).toBe(expected);
  });

  // 1 and 'true' do not restrict, and neither does an unknown key. A `restrictions` value that is
  // an array or a text gives an empty map instead of failing the read.
  it('keeps only restriction flags that are exactly true', () => {
    const r = LoginResp.fromJson({ restrictions: { c2cSend: true, groupSend: 1, friendAdd: 'true' } });
    expect(r.isRestricted('c2cSend')).toBe(true);
    expect(r.isRestricted('groupSend')).toBe(false);
    expect(r.isRestricted('friendAdd')).toBe(false);
    expect(r.isRestricted('unknown')).toBe(false);
    expect(LoginResp.fromJson({ restrictions: [] }).restrictions).toEqual({});
    expect(LoginResp.fromJson({ restrictions: 'x' }).restrictions).toEqual({});
  });
});

describe('LoginResp.toJson', () => {
  it('writes the 33 keys in the wire order and round-trips', () => {
    const r = new LoginResp({
      userSig: 'sig',
      accessToken: 'tok',
      chatId: 'c1',
      userId: '42',
      sdkAppId: 1400000001,
      youthMode: true,
      restrictions: { c2cSend: true, groupSend: false },
    });
    const json = r.toJson();
    // Keys are compared as an ordered array because `toEqual` on the objects themselves would
    // ignore key order.
    expect(Object.keys(json)).toEqual([
      'clientId', 'sdkAppId', 'nickname', 'gender', 'birthday', 'avatar', 'phone', 'email',
      'disableSearchType', 'signature', 'chatId', 'chatNo', 'isChatNo', 'inviteCode', 'youthMode',
      'allowType', 'userId', 'userSig', 'accessToken', 'city', 'province', 'platformId', 'needSetStep2',
      'groupInviteVerify', 'msgNotify', 'notifyDetail', 'recoveryCode', 'needBackupRecoveryCode',
      'needBindDeviceKey', 'stealth', 'verified', 'realNameStatus', 'restrictions',
    ]);
    expect(json.sdkAppId).toBe(1400000001);
    expect(json.youthMode).toBe(true);
    // Going through real JSON text shows that no field is lost or changes type, including the flag
    // stored as false.
    expect(LoginResp.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(r);
  });
});

describe('LoginResp.fromData', () => {
  // The copy is altered after the comparison: a shared `restrictions` map would make `groupSend`
  // show up in the original.
  it('copies every field and gives the copy its own restrictions map', () => {
    const original = new LoginResp({ chatId: 'c1', nickname: 'n', restrictions: { c2cSend: true } });
    const copy = LoginResp.fromData(original);
    expect(copy).toEqual(original);
    expect(copy).not.toBe(original);
    copy.restrictions.groupSend = true;
    copy.nickname = 'changed';
    expect(original.restrictions).toEqual({ c2cSend: true });
    expect(original.nickname).toBe('n');
  });
});
