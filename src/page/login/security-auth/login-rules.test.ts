import { describe, expect, it } from 'vitest';
import { DataResp } from '../../../http/data-resp';
import {
  CAPTCHA_ALPHABET,
  captchaMatches,
  formError,
  isValidLoginAccount,
  lockBannerText,
  lockTimeText,
  makeCaptcha,
  pingOutcome,
  refusalOutcome,
} from './login-rules';

describe('login account', () => {
  // The lengths sit on the edges of 6 to 20 characters. The last row uses full-width digits, which
  // \d does not match.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['ab_1234', true],
    ['a'.repeat(20), true],
    // Eleven digits are also a valid platform account, whatever they begin with.
    ['12800000001', true],
    ['abc12', false],
    ['a'.repeat(21), false],
    ['张三abcdef', false],
    ['abc-defg', false],
    ['１３８００００００００１', false],
  ])('%s → %s', (account, valid) => {
    expect(isValidLoginAccount(account)).toBe(valid);
  });
});

describe('form check', () => {
  // Passes as it is while no captcha is asked for, so each row changes just what it is about.
  const ok = { account: '13800000001', password: 'pw', captcha: '' };
  it.each([
    ['empty account', { ...ok, account: '   ' }, null, '请输入账号凭证'],
    ['bad account', { ...ok, account: 'abc' }, null, '请输入正确的手机号或平台账号'],
    [
      'account before password',
      { account: 'abc', password: '', captcha: '' },
      null,
      '请输入正确的手机号或平台账号',
    ],
    ['empty password', { ...ok, password: '' }, null, '请输入登录密码'],
    ['password before captcha', { ...ok, password: '' }, 'K7P2', '请输入登录密码'],
    ['wrong captcha', { ...ok, captcha: 'K7P3' }, 'K7P2', '图形验证码不正确'],
    ['leading space in the account', { ...ok, account: ' 13800000001 ' }, null, null],
    ['password of spaces', { ...ok, password: '   ' }, null, null],
    ['lower-case captcha with blanks', { ...ok, captcha: ' k7p2 ' }, 'K7P2', null],
    ['captcha not asked', { ...ok, captcha: 'zzzz' }, null, null],
  ])('%s', (_label, form, code, expected) => {
    expect(formError(form, code)).toBe(expected);
  });
});

describe('captcha', () => {
  // The pattern allows 8 digits and 24 letters, the full 32. With 800 characters drawn, seeing 24
  // or fewer different ones is practically impossible, so the random test stays stable.
  it('draws four characters from the unambiguous alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const code = makeCaptcha();
      expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}$/);
      for (const ch of code) seen.add(ch);
    }
    expect(CAPTCHA_ALPHABET).toHaveLength(32);
    expect(seen.size).toBeGreaterThan(24);
  });

  // 0.999999 × 32 is 31.99…, floored to 31, the last index.
  it('maps the generator range onto the whole alphabet', () => {
    expect(makeCaptcha(() => 0)).toBe('2222');
    expect(makeCaptcha(() => 0.999999)).toBe('ZZZZ');
  });

  it('compares trimmed and upper-cased', () => {
    expect(captchaMatches('ab2z ', 'AB2Z')).toBe(true);
    expect(captchaMatches('AB2', 'AB2Z')).toBe(false);
  });
});

describe('lock time', () => {
  // Minutes do not roll over into hours: 6000 s gives 100 minutes, and padding never cuts.
  it.each([
    [125, '02:05'],
    [0, '00:00'],
    [59, '00:59'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i s → %s', (seconds, text) => {
    expect(lockTimeText(seconds)).toBe(text);
  });

  it('names the time in the banner', () => {
    expect(lockBannerText(125)).toBe('多次凭证校验失败，请在 02:05 后重试。');
  });

  // The captcha starts below 4 tries. A missing count acts as 0, and a missing time gives a lock
  // of 0, not null.
  it.each([
    [4, 0, false, null],
    [3, 0, true, null],
    [0, 125_400, true, 125],
    [undefined, 125_400, true, 125],
    [0, undefined, true, 0],
  ])('a refusal with %s tries left and %s ms', (retry, millis, captcha, lock) => {
    expect(refusalOutcome(retry, millis)).toEqual({ captchaRequired: captcha, lockSeconds: lock });
  });
});

describe('connection test', () => {
  // An empty server time adds no second line, and an empty message falls back to the general hint.
  it.each([
    [
      new DataResp(200, 'ok', { ok: true, serverTime: 1766316000000 }),
      '网络正常',
      '接口可达，耗时 42ms\n服务端时间：1766316000000',
    ],
    [new DataResp(200, 'ok', {}), '网络正常', '接口可达，耗时 42ms'],
    [new DataResp(200, 'ok', null), '网络正常', '接口可达，耗时 42ms'],
    [new DataResp(200, 'ok', { serverTime: '' }), '网络正常', '接口可达，耗时 42ms'],
    [new DataResp(200, '维护中', { ok: false }), '网络异常', '维护中'],
    [new DataResp(-1, '', null), '网络异常', '暂时无法连接服务器，请检查网络后重试'],
  ])('%o', (reply, title, text) => {
    expect(pingOutcome(reply, 42)).toEqual({ title, text });
  });
});
