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
    const body: JsonMap = {};
    // Key order is the wire order.
    for (const key of REQUIRED_KEYS) {
      const value = this[key];
      if (value === undefined) return null;
      body[key] = value;
    }
    return {
      ...body,
      deviceId: deviceId(),
      deviceName: deviceName(),
      agreementVersion: this.agreementVersion ?? null,
      privacyVersion: this.privacyVersion ?? null,
    };
  }
}

const REQUIRED_KEYS = [
  'phone',
  'nickname',
  'securityQuestion',
  'securityAnswer',
  'password',
  'passwordConfirm',
  'step2Password',
  'step2PasswordConfirm',
  'verifyCode',
] as const satisfies readonly (keyof AppLoginReq)[];
