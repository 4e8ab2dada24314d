/** Accounts, login devices, recovery codes, security questions, captchas and scan-to-login tickets. */
import { anyAsText, isPresent, requireMap, textForm, textOrEmpty, type JsonMap } from './json-read';

/** An account known on this device. */
export class AccountResp {
  constructor(
    readonly uid = '',
    readonly nickname = '',
    readonly avatar = '',
    readonly chatNo = '',
  ) {}

  static fromJson(json: unknown): AccountResp {
    const row = requireMap(json, 'AccountResp');
    // The token is checked like the other texts but never kept.
    textOrEmpty(row, 'token', 'AccountResp');
    return new AccountResp(
      textOrEmpty(row, 'uid', 'AccountResp'),
      textOrEmpty(row, 'nickname', 'AccountResp'),
      textOrEmpty(row, 'avatar', 'AccountResp'),
      textOrEmpty(row, 'chatNo', 'AccountResp'),
    );
  }
}

/** One login device of the signed-in account. */
export class DeviceResp {
  constructor(
    readonly deviceName = '',
    readonly deviceId = '',
    readonly id = '',
    readonly updateTime: string | undefined = undefined,
    readonly current = false,
  ) {}

  static fromJson(json: unknown): DeviceResp {
    const row = requireMap(json, 'DeviceResp');
    const current =
      row.current === true ||
      row.isCurrent === true ||
      textForm(row.primaryFlag) === '1' ||
      row.primary === true;
    return new DeviceResp(
      anyAsText(row, 'deviceName'),
      anyAsText(row, 'deviceId'),
      anyAsText(row, 'id'),
      isPresent(row.updateTime) ? textForm(row.updateTime) : undefined,
      current,
    );
  }

  toJson(): JsonMap {
    return { deviceName: this.deviceName, deviceId: this.deviceId };
  }
}

/** A newly issued recovery code; empty when the server did not rotate it. */
export class RecoveryCodeResp {
  constructor(readonly recoveryCode = '') {}

  static fromJson(json: unknown): RecoveryCodeResp {
    return new RecoveryCodeResp(
      textOrEmpty(requireMap(json, 'RecoveryCodeResp'), 'recoveryCode', 'RecoveryCodeResp'),
    );
  }
}

/** The security question of an account; empty when it has none. */
export class SecurityQuestionResp {
  constructor(readonly securityQuestion = '') {}

  static fromJson(json: unknown): SecurityQuestionResp {
    return new SecurityQuestionResp(anyAsText(requireMap(json, 'SecurityQuestionResp'), 'securityQuestion'));
  }
}

/** A picture captcha: the ID its answer is sent with, and the picture as a data URL. */
export class CaptchaResp {
  constructor(
    readonly uuid: string | null = null,
    readonly img: string | null = null,
  ) {}

  static fromJson(json: unknown): CaptchaResp {
    const row = requireMap(json, 'CaptchaResp');
    const textOrNull = (key: string) => (isPresent(row[key]) ? textForm(row[key]) : null);
    return new CaptchaResp(textOrNull('uuid'), textOrNull('img'));
  }
}

/** The client that waits for a scan-to-login approval. */
export class ScanLoginResp {
  constructor(
    readonly deviceName = '',
    readonly ip = '',
    readonly loginLocation = '',
  ) {}

  static fromJson(json: unknown): ScanLoginResp {
    const row = requireMap(json, 'ScanLoginResp');
    return new ScanLoginResp(
      anyAsText(row, 'deviceName'),
      anyAsText(row, 'ip'),
      anyAsText(row, 'loginLocation'),
    );
  }
}
