import { optionalString, requireMap, textOrEmpty } from '../../service/data/json-read';
import { readOptionalInt } from './app-login-resp';

const MODEL = 'DeviceChallengeResp';

/** A one-time nonce to sign with the device key. */
export class DeviceChallengeResp {
  constructor(readonly nonce = '') {}

  static fromJson(json: unknown): DeviceChallengeResp {
    const row = requireMap(json, MODEL);
    // Checked for their types, not kept.
    readOptionalInt(row, 'expireIn', MODEL);
    optionalString(row, 'publicKeyFp', MODEL);
    return new DeviceChallengeResp(textOrEmpty(row, 'nonce', MODEL));
  }
}
