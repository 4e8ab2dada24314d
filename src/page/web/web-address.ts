/** The one host the in-app web view never opens. */
export const REFUSED_HOST = 'blocked.example.com';

/**
 * The address the web view may load: http(s) only, and never the refused host (compared with the
 * parsed host name, not searched for in the text). Null refuses it.
 */
export function loadableAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === REFUSED_HOST) return null;
  return url;
}

const FRAME_SANDBOX = 'allow-scripts allow-popups allow-forms';

/**
 * A page of another site keeps its own origin (its cookies and storage). A page served by the app's
 * own origin gets an opaque one: with scripts and the same origin it could lift its own sandbox.
 */
export function frameSandbox(url: URL, appOrigin: string): string {
  return url.origin === appOrigin ? FRAME_SANDBOX : `${FRAME_SANDBOX} allow-same-origin`;
}
