/** A server flag read leniently: absent keeps `fallback`; "1", 1, true and "true" in any case are on. */
export function settingFlag(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text === '1' || text.toLowerCase() === 'true';
}
