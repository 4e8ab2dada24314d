/*
 * Pins how the account models turn raw server JSON into typed values, split by how strict each
 * read is. Account and recovery code texts must already be strings and raise ModelReadError
 * otherwise, while device, scan-to-login, captcha and question fields accept other values by their
 * text form. One group sends a failing account read through DataResp to show that the error ends
 * as a reply code and not as an exception. Each case builds its own input, so the order of the
 * cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DataResp } from '../../http/data-resp';
import {
  AccountResp,
  CaptchaResp,
  DeviceResp,
  RecoveryCodeResp,
  ScanLoginResp,
  SecurityQuestionResp,
} from './account-resp';
import { ModelReadError } from './json-read';

describe('AccountResp (strict texts)', () => {
  it('reads the four texts and drops the token', () => {
    const account = AccountResp.fromJson({ uid: '7', nickname: 'n', avatar: 'a', chatNo: 'c', token: 't' });
    expect(account).toEqual(new AccountResp('7', 'n', 'a', 'c'));
    // toEqual ignores keys whose value is undefined, so this also rules out a token key left on
    // the object without a value.
    expect(account).not.toHaveProperty('token');
  });

  it('reads missing and null values as empty texts', () => {
    // The absent uid and the null nickname both end as "", the same as the constructor defaults.
    expect(AccountResp.fromJson({ nickname: null })).toEqual(new AccountResp());
  });

  // The token case has a valid uid, so only the check on the discarded token can make it fail.
  it.each([
    ['uid as a number', { uid: 5 }],
    ['chatNo as a boolean', { chatNo: true }],
    ['a non-text token', { uid: '1', token: 123 }],
    ['a row that is not an object', ['uid']],
    ['no row', null],
  ])('fails the whole read for %s', (_name, json) => {
    expect(() => AccountResp.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('a failed read through the reply envelope', () => {
  // The numeric uid breaks the row in both cases. A success code 200 then turns into -1 with an
  // empty message, while a code that already reports an error, 500, keeps its own code and
  // message.
  it.each([
    [200, -1, ''],
    [500, 500, 'server'],
  ])('code %i with a bad row reads as code %i without data', (code, readCode, msg) => {
    const reply = DataResp.fromJson({ code, msg: 'server', data: { uid: 5 } }, (raw) =>
      AccountResp.fromJson(raw),
    );
    expect(reply).toMatchObject({ code: readCode, msg, data: null });
  });
});

describe('DeviceResp', () => {
  it('turns any value into text', () => {
    // Numbers become their decimal text, so 1700000000 reads as "1700000000" and is not parsed as
    // a time.
    const device = DeviceResp.fromJson({ id: 12, deviceName: 'Pixel', deviceId: 99, updateTime: 1700000000 });
    expect(device).toMatchObject({ id: '12', deviceName: 'Pixel', deviceId: '99', updateTime: '1700000000' });
  });

  it('has no update time when absent', () => {
    expect(DeviceResp.fromJson({}).updateTime).toBeUndefined();
  });

  // The four flags are joined by "or", but only primaryFlag is compared by text form, so 1 and "1"
  // both count. The others need the boolean true: "true" under current and 1 under primary do not
  // count.
  it.each([
    [{ current: true }, true],
    [{ current: 'true' }, false],
    [{ current: 'true', isCurrent: true }, true],
    [{ primaryFlag: 1 }, true],
    [{ primaryFlag: '1' }, true],
    [{ primaryFlag: '0' }, false],
    [{ primary: true }, true],
    [{ primary: 1 }, false],
    [{}, false],
  ])('current of %j is %s', (json, current) => {
    expect(DeviceResp.fromJson(json).current).toBe(current);
  });

  it('writes back only name and ID', () => {
    // The id and the current flag are read but not written back. Comparing the key list also fixes
    // the order of the keys.
    const json = DeviceResp.fromJson({ id: 1, deviceName: 'd', deviceId: 'x', current: true }).toJson();
    expect(Object.keys(json)).toEqual(['deviceName', 'deviceId']);
  });
});

describe('RecoveryCodeResp and ScanLoginResp', () => {
  it('reads the recovery code strictly', () => {
    expect(RecoveryCodeResp.fromJson({}).recoveryCode).toBe('');
    expect(() => RecoveryCodeResp.fromJson({ recoveryCode: 123456 })).toThrow(ModelReadError);
  });

  it('reads the scan-to-login client by text form', () => {
    // The number 10 becomes "10" and the null location becomes "".
    expect(ScanLoginResp.fromJson({ deviceName: 'PC', ip: 10, loginLocation: null })).toEqual(
      new ScanLoginResp('PC', '10', ''),
    );
  });
});

describe('CaptchaResp and SecurityQuestionResp', () => {
  // Absent captcha values stay null, unlike the question below, which falls back to "".
  it.each([
    [{ uuid: 'u-1', img: 'data:image/png;base64,AA' }, ['u-1', 'data:image/png;base64,AA']],
    [{ uuid: 42 }, ['42', null]],
    [{ uuid: null, img: null }, [null, null]],
  ] as const)('reads the captcha %j', (json, [uuid, img]) => {
    expect(CaptchaResp.fromJson(json)).toMatchObject({ uuid, img });
  });

  it('reads the question by text form, empty when absent', () => {
    expect(SecurityQuestionResp.fromJson({ securityQuestion: '我最喜欢的城市？' }).securityQuestion).toBe(
      '我最喜欢的城市？',
    );
    expect(SecurityQuestionResp.fromJson({}).securityQuestion).toBe('');
  });

  // A list is also an object in JavaScript, so it has to be refused explicitly.
  it.each([['a list', []], ['a text', 'x']])('refuses %s', (_name, json) => {
    expect(() => CaptchaResp.fromJson(json)).toThrow();
    expect(() => SecurityQuestionResp.fromJson(json)).toThrow();
  });
});
