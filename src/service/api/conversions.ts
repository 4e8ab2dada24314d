/** Reply-data conversions handed to the HTTP client; a row that breaks its rule throws, the client turns that into code -1. */
import type { FromJson } from '../../http/data-resp';
import { isJsonMap, isPresent, jsonType, textForm, type JsonMap } from '../data/json-read';

/** The decoded "data" value as it came. */
export const raw: FromJson<unknown> = (data) => data ?? null;

function requireObject(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`${what}: expected an object, got ${jsonType(data)}`);
  return data;
}

function requireList(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a list, got ${jsonType(data)}`);
  return data;
}

/** A copy of the "data" object; none when absent. */
export const map: FromJson<JsonMap | null> = (data) =>
  isPresent(data) ? { ...requireObject(data, 'data') } : null;

/** The model read from the "data" object; none when absent. */
export function model<T>(fromJson: (json: JsonMap) => T): FromJson<T | null> {
  return (data) => (isPresent(data) ? fromJson(requireObject(data, 'data')) : null);
}

/** Each element of the "data" list read as a model; `absent` when there is no data. */
export function listOf<T, A extends T[] | null>(
  fromJson: (json: unknown) => T,
  absent: A,
): FromJson<T[] | A> {
  return (data) => (isPresent(data) ? requireList(data, 'data').map((row) => fromJson(row)) : absent);
}

/** The list under `key` of the "data" object, each element read; `absent` when data or key is missing. */
export function listUnder<T, A extends T[] | null>(
  key: string,
  fromJson: (json: unknown) => T,
  absent: A,
): FromJson<T[] | A> {
  return (data) => {
    if (!isPresent(data)) return absent;
    const value = requireObject(data, 'data')[key];
    if (!isPresent(value)) return absent;
    return requireList(value, key).map((row) => fromJson(row));
  };
}

export const copyMap = (row: unknown): JsonMap => ({ ...requireObject(row, 'row') });
export const text = (value: unknown): string => textForm(value);
