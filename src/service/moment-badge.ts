import type { StoreApi } from 'zustand/vanilla';
import { isNewSignIn, loginUserInfoProvider } from '../app/auth/auth-notifier';
import type { AppContainer } from '../container';
import { log } from '../util/log';
import { apiServiceProvider } from './api-service';
import { readRowList } from './data/json-read';
import { momentCountProvider } from './im/message-holders';

/** The comments and likes a red-point reply lists: what the notifications page will show. */
export function momentNoticeCount(data: unknown): number {
  return readRowList(data, ['commentList']).length + readRowList(data, ['likeList']).length;
}

/** How often each badge was cleared: a clear makes any read started before it stale. */
const clears = new WeakMap<StoreApi<number>, number>();

/** The notices were seen: the badge goes to 0, also over a read of the server's mark still running. */
export function clearMomentBadge(c: AppContainer): void {
  const badge = c.read(momentCountProvider);
  clears.set(badge, (clears.get(badge) ?? 0) + 1);
  badge.setState(0, true);
}

/**
 * Live notices reach only a running app, so after every sign-in the IM accepted (the restored
 * session's included) the moment badge is set from the server's unread mark. Installed once before
 * the first sign-in; returns the unsubscribe.
 */
export function seedMomentBadgeAfterSignIns(c: AppContainer): () => void {
  const auth = c.read(loginUserInfoProvider);
  return auth.session.subscribe((next, prev) => {
    if (!isNewSignIn(next, prev) || next.status !== 'signedIn') return;
    const badge = c.read(momentCountProvider);
    // a notice that lands while the request runs is newer than its reply
    let noticed = false;
    const stop = badge.subscribe(() => (noticed = true));
    const cleared = clears.get(badge) ?? 0;
    c.read(apiServiceProvider)
      .requestMomentRedPoint()
      .then((reply) => {
        const now = auth.session.getState();
        const same = now.status === 'signedIn' && now.signIn === next.signIn;
        const fresh = !noticed && cleared === (clears.get(badge) ?? 0);
        if (reply.code === 200 && same && fresh) badge.setState(momentNoticeCount(reply.data), true);
      })
      .catch((error: unknown) => log.warn('moment badge not read', error))
      .finally(stop);
  });
}
