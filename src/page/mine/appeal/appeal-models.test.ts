/*
 * Checks the appeal rules as plain functions, without rendering: how raw type, reply and tab
 * values are read, which message a form gets, and what counts as a captcha picture. Form tests
 * start from a valid form and overwrite the fields under test, with null meaning the form passes.
 */
import { describe, expect, it } from 'vitest';
import {
  _isValidPasswordFormat,
  AppealTicketResult,
  AppealTicketType,
  captchaPayload,
  initialTab,
  validateRedeem,
  validateSubmit,
} from './appeal-models';

describe('AppealTicketType.fromValue', () => {
  // The match is exact and case-sensitive, so UNBAN falls back to 找回账号 as an unknown or missing
  // value does.
  it.each([
    ['recover', '找回账号'],
    ['unban', '解封申诉'],
    ['suggest', '建议反馈'],
    ['UNBAN', '找回账号'],
    ['other', '找回账号'],
    [undefined, '找回账号'],
  ])('%s reads as %s', (value, label) => {
    expect(AppealTicketType.fromValue(value).label).toBe(label);
  });
});

describe('AppealTicketResult.fromJson', () => {
  it('turns values into text and drops what it cannot read', () => {
    const read = AppealTicketResult.fromJson({ ticketNo: 12345, slaMinutes: 45, slaDeadline: 'soon' });
    expect([read.ticketNo, read.slaMinutes, read.slaDeadline]).toEqual(['12345', '45', null]);
    const empty = AppealTicketResult.fromJson(null);
    // A missing ticket number becomes empty text, the other two become null.
    expect([empty.ticketNo, empty.slaMinutes, empty.slaDeadline]).toEqual(['', null, null]);
    expect(AppealTicketResult.fromJson({ slaMinutes: '' }).slaMinutes).toBeNull();
  });

  // 16:30 at +08:00 is 08:30 UTC, the same instant as the first row; month 2 in Date.UTC is March.
  // Month 13 and a bare 1 give null.
  it.each([
    ['2026-03-01T08:30:00.000Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T16:30:00+08:00', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-13-01T08:30:00Z', null],
    ['1', null],
    ['', null],
  ])('deadline %s', (text, time) => {
    expect(AppealTicketResult.fromJson({ slaDeadline: text }).slaDeadline?.getTime() ?? null).toBe(time);
  });
});

describe('validateSubmit', () => {
  const form = {
    accountHint: '13800000003',
    content: '一二三四五六七八九十',
    captchaUuid: 'u',
    captchaCode: 'AB12',
  };
  it.each([
    [{}, null],
    [{ accountHint: '   ' }, '请输入账号线索'],
    // the first failing rule wins
    [{ accountHint: '', content: '', captchaUuid: null }, '请输入账号线索'],
    [{ content: ' 一二三四五六七八九 ' }, '申诉说明至少输入 10 个字'],
    // characters, not UTF-16 units: nine emoji are nine characters
    [{ content: '😀'.repeat(9) }, '申诉说明至少输入 10 个字'],
    [{ captchaUuid: null }, '请输入图形验证码'],
    [{ captchaCode: '  ' }, '请输入图形验证码'],
  ])('%o → %s', (over, expected) => {
    expect(validateSubmit({ ...form, ...over })).toBe(expected);
  });
});

describe('the redemption rules', () => {
  // The base Abcdefgh1! has 10 characters: nine more reach the limit of 19, ten more exceed it. A
  // hyphen and an underscore do not satisfy the special character rule.
  it.each([
    ['Abcdefgh1!', true],
    ['Abcdefghi1', false],
    [`Abcdefgh1!${'x'.repeat(9)}`, true],
    [`Abcdefgh1!${'x'.repeat(10)}`, false],
    ['Abcdefgh1! ', false],
    ['Abcdefgh1-_', false],
    ['abcdefgh1!', false],
    ['ABCDEFGH1!', false],
    ['Abcdefghi!', false],
  ])('%s passes the password format: %s', (password, ok) => {
    expect(_isValidPasswordFormat(password)).toBe(ok);
  });

  const form = {
    ticketNo: 'T1',
    oneTimeToken: 'CODE',
    password: 'Abcdefgh1!',
    passwordConfirm: 'Abcdefgh1!',
  };
  it.each([
    [{}, null],
    [{ ticketNo: ' ', oneTimeToken: '' }, '请输入工单号'],
    [{ oneTimeToken: '  ' }, '请输入一次性授权码'],
    [{ password: 'short1!A', passwordConfirm: 'x' }, '新密码需 10-19 位，且包含大小写字母、数字及特殊字符'],
    // passwords are compared exactly as typed
    [{ passwordConfirm: 'Abcdefgh1! ' }, '两次输入的新密码不一致'],
  ])('%o → %s', (over, expected) => {
    expect(validateRedeem({ ...form, ...over })).toBe(expected);
  });
});

describe('captchaPayload', () => {
  // What follows the last comma is kept once the outer spaces are gone; if nothing is left, or it
  // is not base64, the result is null.
  it.each([
    ['iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['  data:image/png;base64,iVBORw0KGgo=  ', 'iVBORw0KGgo='],
    ['a,b,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/png;base64,', null],
    ['not base64!', null],
    ['', null],
    [null, null],
  ])('%s → %s', (img, payload) => {
    expect(captchaPayload(img)).toBe(payload);
  });
});

// Out-of-range numbers go to the nearer end.
it.each([
  [0, 0],
  [1, 1],
  [7, 1],
  [-3, 0],
])('tab %d opens tab %d', (tab, index) => {
  expect(initialTab(tab)).toBe(index);
});
