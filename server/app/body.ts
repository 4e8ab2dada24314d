import { badRequest } from './envelope.ts';

export type JsonObject = Record<string, unknown>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** No body the client sends nests this deep; deeper ones only serve to exhaust the stack later. */
export const MAX_JSON_DEPTH = 32;

/** The body as text; bytes that are not UTF-8 are refused rather than silently replaced. */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('请求数据格式错误');
  }
}

/** Nesting depth of a JSON text, counted over brackets outside strings. */
function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** Parses a request body that must be one JSON object; "" stands for an empty object. */
export function parseObject(text: string): JsonObject {
  if (text.trim() === '') return {};
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw badRequest('请求数据格式错误');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('请求数据格式错误');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求数据格式错误');
  return value as JsonObject;
}

/** A text field: absent or null gives undefined, another JSON type is refused. */
export function optText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`参数格式错误：${key}`);
  return value;
}

/** A text field of at most `max` characters (absent gives undefined); longer ones are refused. */
export function boundedText(body: JsonObject, key: string, max: number): string | undefined {
  const value = optText(body, key);
  if (value !== undefined && value.length > max) throw badRequest(`参数过长：${key}`);
  return value;
}

/** A text field that must be present (it may be empty unless `nonEmpty`). */
export function text(body: JsonObject, key: string, nonEmpty = true): string {
  const value = optText(body, key);
  if (value === undefined || (nonEmpty && value.trim() === '')) throw badRequest(`缺少参数：${key}`);
  return value;
}

export function optInt(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数格式错误：${key}`);
  return value;
}

export function int(body: JsonObject, key: string): number {
  const value = optInt(body, key);
  if (value === undefined) throw badRequest(`缺少参数：${key}`);
  return value;
}

/** Query values arrive as texts (or repeated keys as lists, which are refused). */
export function queryText(query: unknown, key: string, nonEmpty = true): string {
  const value = (query as JsonObject | undefined)?.[key];
  if (typeof value !== 'string' || (nonEmpty && value.trim() === '')) throw badRequest(`缺少参数：${key}`);
  return value;
}
