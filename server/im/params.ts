import { ImCode } from '../../src/platform/im/types.ts';

/** A refusal with the code the client sees; nothing of the request was committed. */
export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(code: number, desc: string): never {
  throw new RelayError(code, desc);
}

export function text(value: unknown, name: string, max = 256): string {
  if (typeof value !== 'string' || value.length > max) fail(ImCode.invalidParam, `${name} must be text`);
  return value;
}

/** A non-empty ID of at most `max` characters. */
export function id(value: unknown, name: string, max = 64): string {
  if (typeof value !== 'string' || !value || value.length > max) fail(ImCode.invalidParam, `${name} missing`);
  return value;
}

export function textList(value: unknown, name: string, max = 500): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    fail(ImCode.invalidParam, `${name} must be a list of texts`);
  if (value.length > max) fail(ImCode.invalidParam, `${name} has more than ${max} entries`);
  return value as string[];
}

export function plain(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A page size within [1, max], `fallback` when absent or not a number. */
export function pageSize(value: unknown, fallback: number, max: number): number {
  return typeof value === 'number' && value > 0 ? Math.min(max, Math.floor(value)) : fallback;
}

/** Offset cursors are decimal texts; anything else starts at the beginning. */
export function offsetCursor(value: unknown): number {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : 0;
}

/** One page of an in-memory list with an offset cursor ("" at the end). */
export function pageOf<T>(all: T[], cursor: unknown, count: unknown, fallback = 100, max = 500) {
  const start = offsetCursor(cursor);
  const size = pageSize(count, fallback, max);
  const list = all.slice(start, start + size);
  const end = start + list.length;
  return { list, nextCursor: end >= all.length ? '' : String(end) };
}
