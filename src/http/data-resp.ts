import { log } from '../util/log';

/** Turns the raw "data" value of a reply into the caller's payload type. */
export type FromJson<T> = (raw: unknown) => T;

/** The reply envelope of every application-server call; failures are values, never exceptions. */
export class DataResp<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string = '',
    readonly data: T | null = null,
  ) {}

  /** Code -1 with an empty text: transport failure, no body, or an unreadable reply. */
  static failure<T>(): DataResp<T> {
    return new DataResp<T>(-1, '', null);
  }

  /**
   * Reads a decoded envelope. A payload the converter cannot read is not thrown at the caller: a
   * success becomes code -1, and a server failure keeps its code and text without data (so 401 and
   * the server's message still reach the caller).
   */
  static fromJson<T>(json: Record<string, unknown>, fromJson: FromJson<T>): DataResp<T> {
    const code = DataResp._parseCode(json.code);
    const msg = textOf(json.msg) ?? textOf(json.message) ?? '';
    try {
      return new DataResp<T>(code, msg, fromJson(json.data ?? null));
    } catch (error) {
      log.warn('reply data unreadable', error instanceof Error ? error.name + ': ' + error.message : 'error');
      return code === 200 ? DataResp.failure<T>() : new DataResp<T>(code, msg, null);
    }
  }

  static _parseCode(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : -1;
    if (value === undefined || value === null) return -1;
    const text = typeof value === 'string' ? value.trim() : JSON.stringify(value);
    if (!/^[+-]?\d+$/.test(text)) return -1;
    const n = Number.parseInt(text, 10);
    return Number.isSafeInteger(n) ? n : -1;
  }
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
