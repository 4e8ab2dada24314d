/*
 * Adds the user's own profile, password, real-name, youth-mode, update, notice, appeal and region
 * calls to a base class that supplies get and post. Calls that carry account passwords or
 * real-name data ask the transport for encryption through `apiEncrypt`; the others use its
 * defaults. Replies come back raw, as a map, as a model or as a list of models. Several methods
 * take a row of string arguments in an order unlike that of the body, so check the order at each
 * call site.
 */
import { RecoveryCodeResp } from '../data/account-resp';
import { AresResp } from '../data/ares-resp';
import type { JsonMap } from '../data/json-read';
import { LoginResp } from '../data/login-resp';
import { UpdateResp } from '../data/support-resp';
import { orNull } from './body-values';
import { listOf, map, model, raw } from './conversions';
import type { ApiBase } from './transport';

const readLoginResp = (json: JsonMap) => LoginResp.fromJson(json);

const readRecoveryCodeResp = (json: unknown) => RecoveryCodeResp.fromJson(json);

const readUpdateResp = (json: unknown) => UpdateResp.fromJson(json);

const readAresResp = (json: unknown) => AresResp.fromJson(json);

/**
 * A field left out and a field set to null are sent alike, as null, so a caller cannot express a
 * difference between them.
 */
export interface SaveUserInfo {
  gender?: string | null;
  avatar?: string | null;
  nickname?: string | null;
  province?: string | null;
  city?: string | null;
  signature?: string | null;
  birthday?: string | null;
  disableSearchType?: string | null;
  allowType?: string | null;
  stealth?: boolean | null;
  groupInviteVerify?: string | null;
  msgNotify?: string | null;
  notifyDetail?: string | null;
}

/** The own profile, passwords, real name, youth mode, updates, notices, appeals and regions. */
export function ProfileApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    requestUserInfo() {
      return this.get('/app/user/info', model(readLoginResp));
    }

    /**
     * Every key is sent on each call: `{ nickname: 'Ann' }` goes out with null in the other
     * twelve. A `stealth` of false survives, because orNull replaces undefined alone.
     */
    saveUserInfo(values: SaveUserInfo = {}) {
      return this.post(
        '/app/user/save',
        {
          gender: orNull(values.gender),
          avatar: orNull(values.avatar),
          nickname: orNull(values.nickname),
          province: orNull(values.province),
          city: orNull(values.city),
          signature: orNull(values.signature),
          birthday: orNull(values.birthday),
          disableSearchType: orNull(values.disableSearchType),
          allowType: orNull(values.allowType),
          stealth: orNull(values.stealth),
          groupInviteVerify: orNull(values.groupInviteVerify),
          msgNotify: orNull(values.msgNotify),
          notifyDetail: orNull(values.notifyDetail),
        },
        raw,
      );
    }

    saveChatNo(chatNo: string) {
      return this.post('/app/user/save-chat-no', { chatNo }, raw);
    }

    changePassword(oldPassword: string, password: string, passwordConfirm: string) {
      return this.post('/app/user/change-password', { oldPassword, password, passwordConfirm }, raw, {
        apiEncrypt: true,
      });
    }

    /**
     * Needs the login password as well as the old second password; the new one is given twice and
     * both copies are sent without being compared here.
     */
    changeStep2Password(
      loginPassword: string,
      oldStep2Password: string,
      step2Password: string,
      step2PasswordConfirm: string,
    ) {
      return this.post(
        '/app/user/change-step2-password',
        { loginPassword, oldStep2Password, step2Password, step2PasswordConfirm },
        raw,
        { apiEncrypt: true },
      );
    }

    /**
     * The recovery code stands in for the old second password. The reply is read as a
     * RecoveryCodeResp, so callers should look at the data and not just the code.
     */
    forgotStep2Password(
      loginPassword: string,
      recoveryCode: string,
      step2Password: string,
      step2PasswordConfirm: string,
    ) {
      return this.post(
        '/app/user/forgot-step2-password',
        { loginPassword, recoveryCode, step2Password, step2PasswordConfirm },
        model(readRecoveryCodeResp),
        { apiEncrypt: true },
      );
    }

    /**
     * Both arguments are strings and the ID card comes first, so swapping them would compile and
     * send each value under the wrong key.
     */
    submitRealName(idCard: string, realName: string) {
      return this.post('/app/user/real-name/submit', { realName, idCard }, raw, { apiEncrypt: true });
    }

    requestRealNameStatus() {
      return this.get('/app/user/real-name/status', map);
    }

    enableYouthMode(pin: string) {
      return this.post('/app/user/youth/enable', { pin }, raw);
    }

    disableYouthMode(pin: string) {
      return this.post('/app/user/youth/disable', { pin }, raw);
    }

    /**
     * The new PIN comes before the old one, and the compiler cannot catch a swap.
     */
    changeYouthModePin(newPin: string, oldPin: string) {
      return this.post('/app/user/youth/change-pin', { oldPin, newPin }, raw);
    }

    checkUpdate() {
      return this.get('/app/version/check', model(readUpdateResp));
    }

    /**
     * Asks for page 1 with 20 rows; there is no way to request a later page.
     */
    requestNoticeList() {
      return this.get('/app/notice/list', map, { pageNum: 1, pageSize: 20 });
    }

    submitAppealTicket(
      accountHint: string,
      attachments: readonly string[],
      code: string,
      contact: string,
      content: string,
      ticketType: string,
      uuid: string,
    ) {
      const body: JsonMap = { ticketType, accountHint };
      // An empty contact is left out, while the other text fields are sent even when empty.
      if (contact !== '') body.contact = contact;
      body.content = content;
      // The attachments travel as JSON text, not as an array: `['a', 'b']` becomes the string
      // `["a","b"]`. An empty list leaves the key out.
      if (attachments.length > 0) body.attachments = JSON.stringify(attachments);
      body.uuid = uuid;
      body.code = code;
      return this.post('/app/ticket/submit', body, map);
    }

    /**
     * Turns off the transport's `requireDeviceProof` option while keeping encryption on; the
     * ticket number and one-time token go in the body beside the new password.
     */
    redeemAppealTicket(oneTimeToken: string, password: string, passwordConfirm: string, ticketNo: string) {
      return this.post('/app/ticket/redeem', { ticketNo, oneTimeToken, password, passwordConfirm }, raw, {
        apiEncrypt: true,
        requireDeviceProof: false,
      });
    }

    /**
     * Null means the reply had no data, whereas an empty list means it held no regions, so callers
     * must handle both. The city list follows the same rule.
     */
    requestAreaList() {
      return this.get('/app/region/provinces', listOf(readAresResp, null));
    }

    requestCityList(provinceCode: string) {
      return this.get('/app/region/cities', listOf(readAresResp, null), { provinceCode });
    }
  };
}
