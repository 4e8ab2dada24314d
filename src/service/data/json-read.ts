/**
 * Reading server rows into reply models.
 *
 * Two kinds of readers:
 * - strict (accounts, devices, recovery codes, profiles, regions, search users and groups, reminded
 *   users): a missing or null value reads as its default, a value of another JSON type fails the read
 *   of the whole row; no partial model is produced;
 * - tolerant (moments, comments, favourites, search messages, friend requests): several key names per
 *   field, numbers and numeric texts for each other, lists as JSON texts; odd values read as empty.
 *
 * Contract with the HTTP client: every `fromJson` takes the raw value (`FromJson<T>` of
 * src/http/data-resp.ts) and throws a `ModelReadError` (a `TypeError`) when a row breaks its rule, also
 * for a row that is not an object, so a converter for optional data must map null to nothing itself.
 * `DataResp.fromJson` catches what the converter throws: a success becomes code -1 with an empty text,
 * a server failure keeps its code and text without data. Pages that read row lists themselves use
 * `readRows`, which skips the unreadable rows.
 *
 * Errors name the model, the key and the JSON type only: values may hold tokens.
 */
import { log } from '../../util/log';

export type JsonMap = Record<string, unknown>;

export class ModelReadError extends TypeError {
  override readonly name = 'ModelReadError';

  constructor(
    readonly model: string,
    readonly key: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${model}${key ? `.${key}` : ''}: expected ${expected}, got ${got}`);
  }
}

export function jsonType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Absent and null both count as "not present". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// ---------------------------------------------------------------- strict readers

/** The row itself must be a JSON object. */
export function requireMap(json: unknown, model: string): JsonMap {
  if (!isJsonMap(json)) throw new ModelReadError(model, '', 'an object', jsonType(json));
  return json;
}

/** Text or empty: missing/null gives "", anything but a JSON string fails. */
export function textOrEmpty(json: JsonMap, key: string, model: string): string {
  const value = json[key];
  if (!isPresent(value)) return '';
  if (typeof value !== 'string') throw new ModelReadError(model, key, 'a string', jsonType(value));
  return value;
}

/** A JSON string or nothing; anything else fails. */
export function optionalString(json: JsonMap, key: string, model: string): string | undefined {
  const value = json[key];
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'string') throw new ModelReadError(model, key, 'a string', jsonType(value));
  return value;
}

export function requiredText(json: JsonMap, key: string, model: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ModelReadError(model, key, 'a string', jsonType(value));
  return value;
}

export function requiredInt(json: JsonMap, key: string, model: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ModelReadError(model, key, 'an integer', jsonType(value));
  }
  return value;
}

/** Any as text: the text form of whatever is present; never fails. */
export function anyAsText(json: JsonMap, key: string): string {
  return textForm(json[key]);
}

// ---------------------------------------------------------------- tolerant readers

/** The text of a value: a number as its decimal text, true as "true", "" for absent or null. */
export function textForm(value: unknown): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The value of the first key that is present and not null. */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** The first present value among (object, key) pairs, for fields that look in several objects. */
export function firstPresentIn(pairs: ReadonlyArray<readonly [JsonMap, string]>): unknown {
  for (const [json, key] of pairs) {
    if (isPresent(json[key])) return json[key];
  }
  return undefined;
}

/** The first candidate whose text form is not empty, or nothing. */
export function firstNonEmptyText(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = textForm(value);
    if (text !== '') return text;
  }
  return undefined;
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** A decimal integer text (surrounding blanks allowed), or nothing. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Integer of the lenient rows: an integer as it is, a real number truncated, another value's text
 * parsed as a decimal integer; nothing for absent or unreadable.
 */
export function lenientInt(value: unknown): number | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? truncated : undefined;
  }
  return parseDecimalInt(textForm(value));
}

/** Decodes a JSON text; nothing when it is not valid JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A list, or a non-empty JSON text holding a list; anything else gives []. */
export function asTolerantList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const decoded = decodeJson(value);
    if (Array.isArray(decoded)) return decoded;
  }
  return [];
}

/**
 * The row list of a list reply: the value of the first key present (not null) in `data`; when it is a
 * list, a copy of each of its object entries, other entries skipped; otherwise [].
 */
export function readRowList(data: unknown, keys: readonly string[]): JsonMap[] {
  if (!isJsonMap(data)) return [];
  const rows = firstPresent(data, keys);
  if (!Array.isArray(rows)) return [];
  return rows.filter(isJsonMap).map((row) => ({ ...row }));
}

/** Reads each row, skipping (and logging by key only) the rows whose read fails. */
export function readRows<T>(rows: readonly unknown[], fromJson: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(fromJson(row));
    } catch (error) {
      if (!(error instanceof ModelReadError)) throw error;
      log.warn('skipped an unreadable row:', error.message);
    }
  }
  return out;
}
