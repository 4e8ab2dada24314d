/** An absolute http(s) address, or null for anything else (javascript:, data:, relative, unparsable). */
export function httpUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens an http(s) address in a new tab that cannot reach back into the app; false for others. */
export function openHttpUrl(text: string | null | undefined): boolean {
  const url = httpUrl(text);
  if (url === null) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
