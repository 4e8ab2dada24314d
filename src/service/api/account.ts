/*
 * Adds the sign-in, account, device, QR and push-token calls to whatever base class it is given,
 * so the families can be stacked into one object. A method builds its body or query and hands it
 * with a path and a reply conversion to the inherited post or get, whose result it returns
 * untouched. The conversion decides what the caller sees: raw passes the data through, while model
 * yields null when there is none. Switching accounts is the exception, as it must finish a
 * device-proof step before it may post.
 */
import { deviceId, deviceName } from '../../app-values';
import { DataResp, type FromJson } from '../../http/data-resp';
import { ApiEncryptDeviceProofFilter } from '../api-encrypt-device-proof-filter';
import {
  AccountResp,
  CaptchaResp,
  DeviceResp,
  RecoveryCodeResp,
  ScanLoginResp,
  SecurityQuestionResp,
} from '../data/account-resp';
import { isPresent, type JsonMap } from '../data/json-read';
import { LoginResp } from '../data/login-resp';
import { given } from './body-values';
import { listUnder, map, model, raw } from './conversions';
import { sessionCredentials, type ApiBase } from './transport';

/**
 * Calling fromJson through its class keeps `this` pointing at LoginResp, which passing the bare
 * method to model would lose. The parameter can be a JsonMap because model has already refused
 * anything that is not an object.
 */
const readLoginResp = (json: JsonMap) => LoginResp.fromJson(json);

const readAccountResp = (json: unknown) => AccountResp.fromJson(json);

const readDeviceResp = (json: unknown) => DeviceResp.fromJson(json);

const readRecoveryCodeResp = (json: unknown) => RecoveryCodeResp.fromJson(json);

const readScanLoginResp = (json: unknown) => ScanLoginResp.fromJson(json);

const readCaptchaResp = (json: unknown) => CaptchaResp.fromJson(json);

const readSecurityQuestionResp = (json: unknown) => SecurityQuestionResp.fromJson(json);

/** Sign-in, accounts, devices, QR sign-in and the push token. */
export function AccountApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    /**
     * Password and code are independent: either, both or neither may be sent. Null and undefined
     * leave the key out, but an empty string is still sent, so `{ code: '' }` yields `verifyCode:
     * ''`.
     */
    login(
      phone: string,
      type: number,
      { password, code }: { password?: string | null; code?: string | null } = {},
    ) {
      const body: JsonMap = { phone, type };
      if (given(password)) body.password = password;
      if (given(code)) body.verifyCode = code;
      body.deviceId = deviceId();
      body.deviceName = deviceName();
      return this.post('/app/login', body, model(readLoginResp));
    }

    logout() {
      return this.post('/app/logout', {}, raw);
    }

    /**
     * The switch proves this device with the target account's device key, as the sensitive calls
     * do: `account` (the target's phone number or platform ID) names the account for the challenge
     * and the key; the body keeps its three keys and gets the proof keys appended.
     */
    async switchAccount(targetUserId: number, account = '') {
      const body: JsonMap = { targetUserId, deviceId: deviceId(), deviceName: deviceName() };
      const { token, clientId } = sessionCredentials(this.ref);
      // The account goes into a copy, so `body` keeps its three keys while the preparation step
      // can still see whose key to use.
      const prepared = await new ApiEncryptDeviceProofFilter(this.ref, this.client).prepare(
        { ...body, account },
        clientId,
        token,
      );
      // Without a prepared body the switch request is not sent. The failure comes back as an
      // ordinary reply with null data, so callers check the code as for other calls; 500 and an
      // empty message fill in when no error was given.
      if (!prepared.body) {
        return new DataResp<LoginResp>(prepared.error?.code ?? 500, prepared.error?.message ?? '', null);
      }
      // Copying first keeps the delete from changing the object that prepare returned. The account
      // has served its purpose by now and must not reach the endpoint.
      const proven = { ...prepared.body };
      delete proven.account;
      return this.post('/app/user/switch-account', proven, model(readLoginResp));
    }

    /**
     * The reply may be a bare list or an object holding `accountList`. `[a, b]` gives two
     * accounts, `{ accountList: [a] }` gives one, and `{}` or no data gives an empty list.
     */
    requestAccountList() {
      const accounts: FromJson<AccountResp[]> = (data) => {
        if (!isPresent(data)) return [];
        // This test has to come before listUnder, which insists on an object and would throw on a
        // bare list.
        if (Array.isArray(data)) return data.map((row) => AccountResp.fromJson(row));
        return listUnder('accountList', readAccountResp, [] as AccountResp[])(data);
      };
      return this.get('/app/user/account-list', accounts, { deviceId: deviceId() });
    }

    /**
     * Missing data or a missing `deviceList` gives an empty list, so callers can loop without a
     * null check; a `deviceList` of another type makes the conversion throw.
     */
    requestLoginDevice() {
      return this.get('/app/user-device/list', listUnder('deviceList', readDeviceResp, [] as DeviceResp[]));
    }

    deleteLoginDevice(id: string, reason: string) {
      return this.post('/app/user-device/delete', { id, reason }, raw);
    }

    requestCaptcha() {
      return this.get('/app/captcha', model(readCaptchaResp));
    }

    requestPing() {
      return this.get('/app/ping', map);
    }

    /**
     * Null or undefined `code` and `uuid` are left out of the body, whereas empty strings are sent
     * as they are.
     */
    sendSmsCode(phone: string, code: string | null | undefined, type: number, uuid?: string | null) {
      const body: JsonMap = { phone, type };
      if (given(uuid)) body.uuid = uuid;
      if (given(code)) body.code = code;
      return this.post('/app/sms/send-code', body, raw);
    }

    requestSecurityQuestion(account: string) {
      return this.get('/app/user/security-question', model(readSecurityQuestionResp), { account });
    }

    forgotLoginPassword(account: string, password: string, passwordConfirm: string, securityAnswer: string) {
      return this.post(
        '/app/user/forgot-login-password',
        { account, securityAnswer, password, passwordConfirm },
        model(readRecoveryCodeResp),
        { apiEncrypt: true },
      );
    }

    confirmRecoveryCodeBackup() {
      return this.post('/app/user/recovery-code/backup-confirm', {}, raw);
    }

    /**
     * Calling this is already the confirmation, because `confirm: true` is fixed; ask the user
     * beforehand. The login password goes out under two keys, which must stay equal. The device
     * ID, nonce and signature are the caller's and are passed on unchanged, unlike login, which
     * reads the device ID itself.
     */
    logoff(device: string, loginPassword: string, nonce: string, signature: string, step2Password: string) {
      return this.post(
        '/app/user/destroy',
        {
          password: loginPassword,
          loginPassword,
          step2Password,
          deviceId: device,
          nonce,
          signature,
          confirm: true,
        },
        raw,
        { apiEncrypt: true },
      );
    }

    /**
     * The scan, confirm and cancel calls take the same ticket and read the same reply model, which
     * is null when the reply has no data.
     */
    scanLogin(ticket: string) {
      return this.post('/app/qr-login/scan', { ticket }, model(readScanLoginResp));
    }

    scanLoginConfirm(ticket: string) {
      return this.post('/app/qr-login/confirm', { ticket }, model(readScanLoginResp));
    }

    scanLoginCancel(ticket: string) {
      return this.post('/app/qr-login/cancel', { ticket }, model(readScanLoginResp));
    }

    savePushToken(pushToken: string, vendor: string) {
      return this.post('/app/user/push-token', { deviceId: deviceId(), pushToken, vendor }, raw);
    }
  };
}
