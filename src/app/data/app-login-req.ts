import { deviceId, deviceName } from '../../app-values';
import type { JsonMap } from '../../service/data/json-read';

/** The pending registration, filled step by step by the registration wizard. */
export class AppLoginReq {
  phone?: string;
  nickname?: string;
  securityQuestion?: string;
  securityAnswer?: string;
  password?: string;
  passwordConfirm?: string;
  step2Password?: string;
  step2PasswordConfirm?: string;
  verifyCode?: string;
  agreementVersion?: string;
  privacyVersion?: string;

  /** The registration body, or none while a required step is still missing. */
  buildRequestData(): JsonMap | null {
    const {
      phone,
      nickname,
      securityQuestion,
      securityAnswer,
      password,
      passwordConfirm,
      step2Password,
      step2PasswordConfirm,
      verifyCode,
    } = this;
    if (
      phone === undefined ||
      nickname === undefined ||
      securityAnswer === undefined ||
      securityQuestion === undefined ||
      password === undefined ||
      passwordConfirm === undefined ||
      step2Password === undefined ||
      step2PasswordConfirm === undefined ||
      verifyCode === undefined
    ) {
      return null;
    }
    return {
      phone,
      nickname,
      securityQuestion,
      securityAnswer,
      password,
      passwordConfirm,
      step2Password,
      step2PasswordConfirm,
      verifyCode,
      deviceId: deviceId(),
      deviceName: deviceName(),
      agreementVersion: this.agreementVersion ?? null,
      privacyVersion: this.privacyVersion ?? null,
    };
  }
}
