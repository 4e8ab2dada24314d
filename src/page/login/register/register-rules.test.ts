/*
 * Table tests for the registration wizard's input rules, from phone and nickname through security
 * question and password to the SMS code and captcha picture. Each table calls one pure function
 * and compares its results as an array, so the position in the array says which field or rule is
 * meant, and null stands for no error. Many rows sit right at a limit or show which side is
 * trimmed, so changing a rule should fail a specific row.
 */
import { describe, expect, it } from 'vitest';
import {
  checkStep1,
  checkStep2,
  checkStep4,
  isBareBase64,
  isStep1Valid,
  passwordRules,
} from './register-rules';

const PHONE_ERR = '手机号输入有误';
const NICK_ERR = '昵称仅允许 1–12 个中文字符';

describe('step 1: phone and nickname', () => {
  // The phone check looks only at the trimmed length and the leading 1, so letters after it pass,
  // while ' 1391234567' trims to ten characters and fails. The two long nicknames have 13 and 12
  // characters, one either side of the limit.
  it.each([
    { phone: '13912345678', nickname: '赵六', errors: [null, null] },
    { phone: '1abcdefghij', nickname: '赵六', errors: [null, null] },
    { phone: '23912345678', nickname: '赵六', errors: [PHONE_ERR, null] },
    { phone: '1391234567', nickname: '赵六', errors: [PHONE_ERR, null] },
    { phone: ' 1391234567', nickname: '赵六', errors: [PHONE_ERR, null] },
    { phone: '13912345678', nickname: ' 赵六 ', errors: [null, null] },
    { phone: '13912345678', nickname: '十二个中文字符的昵称好长呀', errors: [null, NICK_ERR] },
    { phone: '13912345678', nickname: '十二个中文字符的昵称好长', errors: [null, null] },
    { phone: '13912345678', nickname: '赵a', errors: [null, NICK_ERR] },
    { phone: '13912345678', nickname: '赵6', errors: [null, NICK_ERR] },
    { phone: '13912345678', nickname: '赵 六', errors: [null, NICK_ERR] },
    { phone: '13912345678', nickname: '赵😀', errors: [null, NICK_ERR] },
    { phone: '13912345678', nickname: '   ', errors: [null, NICK_ERR] },
    { phone: 'x', nickname: 'Tom', errors: [PHONE_ERR, NICK_ERR] },
  ])('$phone / $nickname', ({ phone, nickname, errors }) => {
    const { phoneError, nicknameError } = checkStep1(phone, nickname);
    expect([phoneError, nicknameError]).toEqual(errors);
  });

  // The button check uses the raw text: ' 1391234567' counts as 11 characters with its space and
  // enables the button, although checkStep1 then reports the phone.
  it.each([
    ['13912345678', '赵', true],
    [' 1391234567', '赵', true],
    ['1391234567', '赵', false],
    ['13912345678', '', false],
  ])('the button is enabled for %j / %j: %s', (phone, nickname, enabled) =>
    expect(isStep1Valid(phone, nickname)).toBe(enabled),
  );
});

describe('step 2: security question and answer', () => {
  const EMPTY = '密保问题与密保答案均不能为空';
  const LEAK = '密保问题不得直接泄露密保答案';
  // Only a question that contains the answer is a leak, not the reverse. A blank answer trims to
  // the empty string, which every string contains, so that row expects both errors.
  it.each([
    { q: '我最喜欢的城市？', a: '杭州', errors: [null, null] },
    { q: '我最喜欢的城市是杭州吗？', a: '杭州', errors: [null, LEAK] },
    { q: '城市', a: '我最喜欢的城市', errors: [null, null] },
    { q: '我最喜欢的城市？', a: '   ', errors: [EMPTY, LEAK] },
    { q: '  ', a: '杭州', errors: [EMPTY, null] },
  ])('$q / $a', ({ q, a, errors }) => {
    const { questionError, answerError } = checkStep2(q, a);
    expect([questionError, answerError]).toEqual(errors);
  });
});

describe('steps 3 and 4: password rules', () => {
  // Fixes the order of the booleans in the rules column: length, upper case, digit, special
  // character, match.
  const row = (r: ReturnType<typeof passwordRules>) => [
    r.lengthOk,
    r.hasUpper,
    r.hasDigit,
    r.hasSpecial,
    r.passwordsMatch,
  ];
  // The lengths 9, 10, 19 and 20 test both ends of the allowed range. A hyphen is not in the
  // special character set, a space is allowed but does not count as special, and two empty fields
  // do not count as matching.
  it.each([
    { password: 'Login@2026pass', confirm: 'Login@2026pass', rules: [true, true, true, true, true] },
    { password: 'Login@202', confirm: 'Login@202', rules: [false, true, true, true, true] },
    { password: 'Login@2026', confirm: 'Login@2026', rules: [true, true, true, true, true] },
    { password: 'Login@2026pass12345', confirm: '', rules: [true, true, true, true, false] },
    { password: 'Login@2026pass123456', confirm: '', rules: [false, true, true, true, false] },
    { password: 'login@2026pass', confirm: 'login@2026pass', rules: [true, false, true, true, true] },
    { password: 'Login@pass!!', confirm: 'Login@pass!!', rules: [true, true, false, true, true] },
    { password: 'Login,2026pass', confirm: 'Login,2026pass', rules: [true, true, true, true, true] },
    { password: 'Login?2026pass', confirm: 'Login?2026pass', rules: [true, true, true, true, true] },
    { password: 'Login-2026pass', confirm: 'Login-2026pass', rules: [true, true, true, false, true] },
    { password: 'LOGIN 2026 ##', confirm: 'LOGIN 2026 ##', rules: [true, true, true, true, true] },
    { password: 'Login@2026pass', confirm: 'Login@2026pasS', rules: [true, true, true, true, false] },
    { password: '', confirm: '', rules: [false, false, false, false, false] },
  ])('$password / $confirm', ({ password, confirm, rules }) => {
    expect(row(passwordRules(password, confirm))).toEqual(rules);
  });
});

describe('step 5: submission checks and the captcha picture', () => {
  // Only the trimmed length of the code matters: 'ab c' has four characters and passes, ' 123 '
  // trims to three and fails. The sent flag sets the captcha error independently of the code.
  it.each([
    { sent: true, code: '1234', errors: [null, null] },
    { sent: true, code: 'ab c', errors: [null, null] },
    { sent: true, code: ' 123 ', errors: [null, '请输入正确的短信验证码'] },
    {
      sent: false,
      code: '123',
      errors: ['请先完成图形验证码校验并获取短信验证码', '请输入正确的短信验证码'],
    },
    { sent: false, code: '123456', errors: ['请先完成图形验证码校验并获取短信验证码', null] },
  ])('sent $sent, code $code', ({ sent, code, errors }) => {
    const { captchaError, smsError } = checkStep4(sent, code);
    expect([captchaError, smsError]).toEqual(errors);
  });

  // The first text has 12 characters, a multiple of four; dropping its padding leaves 11 and
  // fails. The data URI prefix fails on characters outside the Base64 alphabet.
  it.each([
    ['iVBORw0KGgo=', true],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['iVBORw0KGgo', false],
    ['', false],
    [null, false],
  ])('%j is a picture: %s', (text, ok) => expect(isBareBase64(text)).toBe(ok));
});
