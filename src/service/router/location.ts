/** The part of the session record the redirect looks at. */
export interface SessionCredentials {
  chatId: string;
  userSig: string;
  sdkAppId: number;
}

/** Texts that keep a signed-out visitor where they are when the path contains one of them. */
export const publicMarkers = ['login', 'doneRegister', 'web', 'appeal', 'customerService'] as const;

/**
 * Adds a missing leading "/" and drops a trailing "/" (the root excepted); a query or hash is
 * kept as it is, so pages may navigate to "home/chat" and "/home/chat/" alike.
 */
export function normaliseLocation(location: string): string {
  const cut = location.search(/[?#]/);
  let path = cut < 0 ? location : location.slice(0, cut);
  const rest = cut < 0 ? '' : location.slice(cut);
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path + rest;
}

export function isSignedIn(session: SessionCredentials | null | undefined): boolean {
  return session != null && session.chatId !== '' && session.userSig !== '' && session.sdkAppId > 0;
}

/** Where the sign-in guard sends `path` (no query), or null when it may stay. */
export function redirectTarget(path: string, session: SessionCredentials | null | undefined): string | null {
  if (isSignedIn(session)) return path === '/login' ? '/home' : null;
  return publicMarkers.some((m) => path.includes(m)) ? null : '/login';
}

/** The app's roots: nothing of the app lies below them. */
const ROOTS = ['/home', '/login'] as const;
/** Areas whose own first page sits under their pages. */
const AREAS = ['/workout'] as const;

/**
 * The page under `path` (no query) when it is opened straight by its address, as a phone app
 * restores its back stack; null for a root. A "/home/…" page has "/home" below it, "/login/…"
 * the login screen, an area's page the area's first page, any other page "/home" (which the
 * guard turns into the login screen for a signed-out visitor).
 */
export function parentPath(path: string): string | null {
  if (path === '/' || ROOTS.some((root) => path === root)) return null;
  for (const root of [...AREAS, ...ROOTS]) if (path.startsWith(`${root}/`)) return root;
  return '/home';
}

/** The pages under `path`, bottom first. */
export function parentChain(path: string): string[] {
  const chain: string[] = [];
  for (let at = parentPath(path); at !== null; at = parentPath(at)) chain.unshift(at);
  return chain;
}
