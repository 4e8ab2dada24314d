/**
 * The session record and the user's own profile. Read strictly: a value of the wrong JSON type fails
 * the whole read, because a half-read session would sign the user in with broken credentials.
 */
export type JsonMap = Record<string, unknown>;

/**
 * Turns a decoded JSON object into a session record and back. Constant key lists drive both
 * directions: `fromJson` walks the text and boolean lists with one checking reader per type, and
 * `toJson` walks a separate list that fixes the output order. `sdkAppId`, `userId` and
 * `restrictions` follow rules of their own and are read one by one. The lists also supply the
 * types that tie their keys to the class fields.
 */
const TEXT_FIELDS = [
  'userSig',
  'accessToken',
  'clientId',
  'chatId',
  'nickname',
  'avatar',
  'chatNo',
  'phone',
  'email',
  'gender',
  'signature',
  'birthday',
  'inviteCode',
  'isChatNo',
  'disableSearchType',
  'allowType',
  'province',
  'city',
  'platformId',
  'groupInviteVerify',
  'msgNotify',
  'notifyDetail',
  'recoveryCode',
  'realNameStatus',
] as const;

/**
 * Keys here must hold a real JSON boolean; 1 or 'true' fails the read.
 */
const BOOL_FIELDS = [
  'youthMode',
  'needSetStep2',
  'needBackupRecoveryCode',
  'needBindDeviceKey',
  'stealth',
  'verified',
] as const;

/** Key order of the stored and sent JSON. */
const JSON_ORDER = [
  'clientId',
  'sdkAppId',
  'nickname',
  'gender',
  'birthday',
  'avatar',
  'phone',
  'email',
  'disableSearchType',
  'signature',
  'chatId',
  'chatNo',
  'isChatNo',
  'inviteCode',
  'youthMode',
  'allowType',
  'userId',
  'userSig',
  'accessToken',
  'city',
  'province',
  'platformId',
  'needSetStep2',
  'groupInviteVerify',
  'msgNotify',
  'notifyDetail',
  'recoveryCode',
  'needBackupRecoveryCode',
  'needBindDeviceKey',
  'stealth',
  'verified',
  'realNameStatus',
  'restrictions',
] as const;

/**
 * The union of the listed names, so a key that is not a text field of the class fails to compile
 * where the record is filled.
 */
type TextField = (typeof TEXT_FIELDS)[number];
type BoolField = (typeof BOOL_FIELDS)[number];

/**
 * `typeof` alone would report an array as 'object', which would hide the actual mismatch in an
 * error message.
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// Errors name the key and the JSON type only: the values include tokens.
function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`LoginResp.${key}: expected a string, got ${describe(value)}`);
  return value;
}

function readBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`LoginResp.${key}: expected a boolean, got ${describe(value)}`);
  return value;
}

/**
 * A missing or null value gives 0, so callers cannot tell it from a sent 0. Fractions such as 1.5
 * are refused, not rounded.
 */
function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`LoginResp.${key}: expected an integer, got ${describe(value)}`);
  }
  return value;
}

/**
 * The lenient exception to the strict readers: 1001 becomes '1001' and true becomes 'true'.
 * `JSON.stringify` can return undefined, for a function for instance, and the fallback keeps the
 * result a string.
 */
function anyToText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function readRestrictions(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  // Keys with other values are kept as false, so { groupSend: 1 } gives { groupSend: false }.
  for (const [key, flag] of Object.entries(value as JsonMap)) out[key] = flag === true;
  return out;
}

/**
 * A new field needs its default here, a place in the list for its type or a read of its own in
 * `fromJson`, and an entry in the output order. Without the read it stays at its default; without
 * the entry `toJson` leaves it out.
 */
export class LoginResp {
  userSig = '';
  accessToken = '';
  clientId = '';
  chatId = '';
  nickname = '';
  avatar = '';
  chatNo = '';
  phone = '';
  email = '';
  gender = '';
  signature = '';
  birthday = '';
  inviteCode = '';
  isChatNo = '';
  userId = '';
  sdkAppId = 0;
  disableSearchType = '';
  youthMode = false;
  allowType = '';
  province = '';
  city = '';
  platformId = '';
  needSetStep2 = false;
  groupInviteVerify = '';
  msgNotify = '';
  notifyDetail = '';
  recoveryCode = '';
  needBackupRecoveryCode = false;
  needBindDeviceKey = false;
  stealth = false;
  verified = false;
  realNameStatus = '';
  restrictions: Record<string, boolean> = {};

  /** A record with the given fields set and every other field at its default. */
  constructor(init: Partial<LoginResp> = {}) {
    Object.assign(this, init);
    // `Object.assign` has just stored the caller's own map, so it must be replaced by a copy
    // afterwards, or later changes would show in both.
    this.restrictions = { ...(init.restrictions ?? {}) };
  }

  /** Strict read; throws a `TypeError` naming the first wrong-typed key. */
  static fromJson(json: JsonMap): LoginResp {
    // The parameter type is not checked at run time, and an array would otherwise read as a record
    // full of defaults.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`LoginResp: expected an object, got ${describe(json)}`);
    }
    const record = new LoginResp();
    // Text fields are checked first, then booleans, then `sdkAppId`. With both `city: 5` and
    // `youthMode: 'true'` in the input, the error names `city`, whatever their order in the JSON.
    for (const key of TEXT_FIELDS) record[key satisfies TextField] = readText(json, key);
    for (const key of BOOL_FIELDS) record[key satisfies BoolField] = readBool(json, key);
    record.sdkAppId = readInt(json, 'sdkAppId');
    record.userId = anyToText(json.userId);
    record.restrictions = readRestrictions(json.restrictions);
    return record;
  }

  /**
   * The spread takes the field values only; going through the constructor gives the copy its
   * methods.
   */
  static fromData(other: LoginResp): LoginResp {
    return new LoginResp({ ...other, restrictions: { ...other.restrictions } });
  }

  /**
   * `JSON.stringify` looks for `toJSON`, spelled differently, so this method has to be called
   * explicitly to get the fixed key order.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of JSON_ORDER) {
      out[key] = key === 'restrictions' ? { ...this.restrictions } : this[key];
    }
    return out;
  }

  isRestricted(key: string): boolean {
    // Comparing with true makes an unlisted key, which reads as undefined, count as not
    // restricted.
    return this.restrictions[key] === true;
  }
}
