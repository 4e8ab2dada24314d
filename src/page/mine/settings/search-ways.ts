/** The codes of the ways others find the user: account, phone number, QR code. */
export const SEARCH_WAYS = [
  { code: '1', title: '通过账号搜索' },
  { code: '2', title: '通过手机号搜索' },
  { code: '3', title: '通过二维码添加' },
] as const;

/**
 * The text to save when one way is switched, worked out from the stored text each time, so a
 * refused change is never sent again with a later toggle.
 */
export function nextDisableSearchType(stored: string, code: string, allowed: boolean): string {
  const set = new Set(stored.split(',').filter((c) => c !== ''));
  if (allowed) set.delete(code);
  else set.add(code);
  return [...set].sort().join(',');
}

export function wayAllowed(stored: string, code: string): boolean {
  return !stored.split(',').includes(code);
}
