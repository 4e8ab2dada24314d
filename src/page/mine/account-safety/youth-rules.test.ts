/*
 * Pins down the pure rules behind the youth-mode and real-name pages: PIN checks, restriction
 * labels, the merge of a refreshed user record, and the ID and name checks. The functions are
 * called directly with plain values, with no page or container involved.
 */
import { describe, expect, it } from 'vitest';
import { LoginResp } from '../../../service/data/login-resp';
import {
  _isIdCardValid,
  _validateConfirmPin,
  _validatePin,
  mergeUserInfo,
  restrictionLabels,
  validateIdCard,
  validateRealName,
} from './youth-rules';

describe('youth-mode PIN', () => {
  // Covers both ends of the length range, 4 and 8, and one step outside each. Blank input has its
  // own message, apart from the one for a wrong format.
  it.each([
    ['1234', null],
    ['12345678', null],
    [' 1234 ', null],
    ['', '请输入 PIN'],
    ['   ', '请输入 PIN'],
    ['123', '请输入 4-8 位数字 PIN'],
    ['123456789', '请输入 4-8 位数字 PIN'],
    ['12a4', '请输入 4-8 位数字 PIN'],
  ])('%j → %s', (pin, error) => {
    expect(_validatePin(pin)).toBe(error);
  });

  it('checks the confirmation after its own rule', () => {
    // 123 also differs from 1234, but the format error comes first; a mismatch is reported only
    // for a well-formed PIN.
    expect(_validateConfirmPin('123', '1234')).toBe('请输入 4-8 位数字 PIN');
    expect(_validateConfirmPin('1235', '1234')).toBe('两次输入的 PIN 不一致');
    // Both sides are trimmed before comparing, so stray spaces do not count as a mismatch.
    expect(_validateConfirmPin(' 1234', '1234 ')).toBeNull();
  });

  it('lists the restrictions in force, an unknown key by its own name', () => {
    expect(restrictionLabels({ momentPost: true, friendAdd: false, newThing: true })).toEqual([
      '发布朋友圈',
      'newThing',
    ]);
    expect(restrictionLabels({})).toEqual([]);
  });

  it('keeps the credentials a refreshed record lacks', () => {
    const current = new LoginResp({
      accessToken: 't',
      userSig: 's',
      chatId: 'u1',
      sdkAppId: 9,
      youthMode: false,
    });
    const merged = mergeUserInfo(
      current,
      new LoginResp({ youthMode: true, restrictions: { friendAdd: true } }),
    );
    expect(merged).toMatchObject({
      accessToken: 't',
      userSig: 's',
      chatId: 'u1',
      sdkAppId: 9,
      youthMode: true,
    });
    expect(merged.restrictions).toEqual({ friendAdd: true });
    // The other direction: a token that the reply does carry replaces the current one.
    expect(mergeUserInfo(current, new LoginResp({ accessToken: 'new' })).accessToken).toBe('new');
  });
});

describe('real-name rules', () => {
  // The first and third rows share 17 digits and differ only in the last character, yet both pass:
  // the final check character is not computed. The refused rows break one part each: month 13,
  // month 00, day 32, century 17, century 21, a leading zero, and 17 characters.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    // The day is not checked against the month.
    ['110105194902300021', true],
    ['110105194913010021', false],
    ['110105194912000021', false],
    ['110105194912320021', false],
    ['110105179912310021', false],
    ['110105210012310021', false],
    ['01010519491231002X', false],
    ['11010519491231002', false],
  ])('%s valid: %s', (id, valid) => {
    expect(_isIdCardValid(id)).toBe(valid);
  });

  it.each([
    ['', '请输入身份证号码'],
    ['123', '身份证号格式不正确'],
    [' 11010519491231002X ', null],
  ])('ID %j → %s', (id, error) => {
    expect(validateIdCard(id)).toBe(error);
  });

  it.each([
    ['张三', null],
    ['  ', '请输入真实姓名'],
    ['张', '姓名长度不正确'],
  ])('name %j → %s', (name, error) => {
    expect(validateRealName(name)).toBe(error);
  });
});
