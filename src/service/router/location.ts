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
