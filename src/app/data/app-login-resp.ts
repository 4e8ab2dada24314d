/*
 * Turns untyped JSON into a read-only `AppLoginResp`, checking field types on the way. `fromJson`
 * is the entry: it insists on a map, then reads key by key through small readers that share one
 * contract. A value `isPresent` rejects becomes undefined, and one of the wrong type throws a
 * `ModelReadError` naming model and key.
 */
import { isPresent, jsonType, ModelReadError, optionalString, requireMap, textOrEmpty, type JsonMap } from '../../service/data/json-read';
import { LoginResp } from '../../service/data/login-resp';

const MODEL = 'AppLoginResp';

function optionalInt(json: JsonMap, key: string, model: string): number | undefined {
  const value = json[key];
  if (!isPresent(value)) return undefined;
  // `Number.isInteger` also turns away fractions and NaN: 3 passes, while 3.5 and the string "3"
  // throw.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ModelReadError(model, key, 'an integer', jsonType(value));
  }
  return value;
}

function optionalBool(json: JsonMap, key: string, model: string): boolean | undefined {
  const value = json[key];
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'boolean') throw new ModelReadError(model, key, 'a boolean', jsonType(value));
  return value;
}

/** The answer of the first login step and of the approval poll. */
export class AppLoginResp {
  constructor(
    readonly needDeviceConfirm: boolean | undefined = undefined,
    readonly status = '',
    readonly loginAttemptId: string | undefined = undefined,
    /** Seconds the approval stays open. */
    readonly confirmExpireIn: number | undefined = undefined,
    /** Attempts left before a lock-out. */
    readonly remainRetry: number | undefined = undefined,
    /** Milliseconds left of a lock-out. */
    readonly remainMillis: number | undefined = undefined,
    readonly userInfo: LoginResp | undefined = undefined,
  ) {}

  static fromJson(json: unknown): AppLoginResp {
    const row = requireMap(json, MODEL);
    // Checked for its type, not kept.
    optionalInt(row, 'time', MODEL);
    // Arguments are positional and must follow the constructor's order; the three integers in a
    // row share a type, so swapping two would still compile.
    return new AppLoginResp(
      optionalBool(row, 'needDeviceConfirm', MODEL),
      textOrEmpty(row, 'status', MODEL),
      optionalString(row, 'loginAttemptId', MODEL),
      optionalInt(row, 'confirmExpireIn', MODEL),
      optionalInt(row, 'remainRetry', MODEL),
      optionalInt(row, 'remainMillis', MODEL),
      isPresent(row.userInfo) ? LoginResp.fromJson(row.userInfo as JsonMap) : undefined,
    );
  }
}

export { optionalInt as readOptionalInt };
