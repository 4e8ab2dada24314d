/** Reads of route query parameters: texts as given, numbers and flags with the route's defaults. */

export function queryText(params: URLSearchParams, name: string, fallback: string): string;
export function queryText(params: URLSearchParams, name: string): string | undefined;
export function queryText(params: URLSearchParams, name: string, fallback?: string): string | undefined {
  return params.get(name) ?? fallback;
}

export function queryInt(params: URLSearchParams, name: string, fallback: number): number {
  const text = params.get(name);
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** Only the exact texts "true" and "false" count; any other spelling keeps the default. */
export function queryBool(params: URLSearchParams, name: string, fallback: boolean): boolean {
  const text = params.get(name);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return fallback;
}
