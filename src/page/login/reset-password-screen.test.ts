/*
 * Pins the two pure checks behind the reset form: which passwords are well formed, and which
 * message comes first when several things are wrong.
 */
import { describe, expect, it } from 'vitest';
import { isValidPasswordFormat, resetFormError } from './reset-password-screen';

describe('forgotten-password new password rule', () => {
  // The length limits are tried from both sides: "Fresh@202" has 9 characters and fails,
  // "Fresh@2026" has 10 and passes, and likewise 19 passes and 20 fails.
  it.each([
    ['Fresh@2026pass', true],
    ['Fresh@2026', true],
    ['Fresh@2026pass1234', true],
    ['Fresh@202', false],
    ['Fresh@2026pass12345', true],
    ['Fresh@2026pass123456', false],
    ['FRESH@2026PASS', false],
    ['fresh@2026pass', false],
    ['Fresh@passpass', false],
    ['Fresh2026pass', false],
    ['Fresh 2026@pass', false],
    ['Fresh,2026pass', true],
    ['Fresh-2026pass', false],
  ])('%j → %s', (password, ok) => expect(isValidPasswordFormat(password)).toBe(ok));
});

describe('forgotten-password form, first refusal wins', () => {
  const FORMAT = '新密码需 10-19 位，且包含大小写字母、数字及特殊字符';
  // The first row breaks all three rules and the second breaks two, so the expected message proves
  // the order.
  it.each([
    { answer: '  ', password: 'bad', confirm: 'other', error: '请输入密保答案' },
    { answer: '阳光小学', password: 'Fresh@202', confirm: 'other', error: FORMAT },
    {
      answer: '阳光小学',
      password: 'Fresh@2026pass',
      confirm: 'Fresh@2026pasS',
      error: '两次输入的新密码不一致',
    },
    { answer: ' 阳光小学 ', password: 'Fresh@2026pass', confirm: 'Fresh@2026pass', error: null },
  ])('$answer / $password / $confirm', ({ answer, password, confirm, error }) =>
    expect(resetFormError(answer, password, confirm)).toBe(error),
  );
});
