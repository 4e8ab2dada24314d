/*
 * Runs tables of inputs and expected results against the pure profile rules, with no page or
 * container involved. The nickname and short number rows compare the whole error message, so
 * rewording one in the rules fails them here. Nickname rows also pin the order of the checks: a
 * tab inside the name gets the control character message although the Chinese-only pattern would
 * refuse it too.
 */
import { describe, expect, it } from 'vitest';
import { LoginResp } from '../../../service/data/login-resp';
import {
  chatNoLocked,
  genderIndex,
  realNameStatusText,
  validateChatNo,
  validateNickname,
} from './profile-rules';

describe('nickname rule', () => {
  it.each([
    ['张三丰', null],
    ['一二三四五六七八九十十一', null],
    ['张三 ', null],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十十一二', '昵称最多 12 个中文字符'],
    ['张\t三', '昵称不能包含控制字符'],
    ['张\u007F三', '昵称不能包含控制字符'],
    ['abc', '昵称仅支持 1-12 个中文字符'],
    ['张三1', '昵称仅支持 1-12 个中文字符'],
    ['张 三', '昵称仅支持 1-12 个中文字符'],
    ['张三！', '昵称仅支持 1-12 个中文字符'],
    ['张三😀', '昵称仅支持 1-12 个中文字符'],
    // U+9FA6 lies just past the accepted range.
    ['张\u9FA6', '昵称仅支持 1-12 个中文字符'],
  ])('%j → %s', (text, error) => {
    expect(validateNickname(text)).toBe(error);
  });
});

describe('platform short number rule', () => {
  it.each([
    ['AB12CD34', null],
    ['ZZZZ9999', null],
    ['AB12CD30', '平台短号需为 8 位大写字母和数字 1-9'],
    ['ab12cd34', '平台短号需为 8 位大写字母和数字 1-9'],
    ['AB12CD3', '平台短号需为 8 位大写字母和数字 1-9'],
    ['AB12CD345', '平台短号需为 8 位大写字母和数字 1-9'],
  ])('%s → %s', (text, error) => {
    expect(validateChatNo(text)).toBe(error);
  });

  it('is locked only once set with a number', () => {
    // The lock needs both the flag '1' and a non-empty number, so each false case breaks just one
    // of the two.
    expect(chatNoLocked(new LoginResp({ isChatNo: '1', chatNo: 'AB12CD34' }))).toBe(true);
    expect(chatNoLocked(new LoginResp({ isChatNo: '1', chatNo: '' }))).toBe(false);
    expect(chatNoLocked(new LoginResp({ isChatNo: '0', chatNo: 'AB12CD34' }))).toBe(false);
  });
});

describe('labels', () => {
  it.each([
    [{ realNameStatus: '', verified: true }, '已实名'],
    [{ realNameStatus: '1', verified: false }, '已实名'],
    [{ realNameStatus: '0', verified: false }, '审核中'],
    [{ realNameStatus: '2', verified: false }, '已拒绝'],
    [{ realNameStatus: '9', verified: false }, '未实名'],
  ])('real name %j → %s', (fields, label) => {
    // The first row has no status at all, which shows that verified alone is enough.
    expect(realNameStatusText(fields)).toBe(label);
  });

  it.each([
    ['2', 2],
    ['1', 1],
    ['', 0],
    ['x', 0],
    ['7', 0],
  ])('gender %j reads as index %s', (text, index) => {
    // 'x' parses to NaN and '7' lies past the three labels, so both fall back to 0.
    expect(genderIndex(text)).toBe(index);
  });
});
