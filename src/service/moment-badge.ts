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
    c.read(apiServiceProvider)
      .requestMomentRedPoint()
      .then((reply) => {
        const now = auth.session.getState();
        const same = now.status === 'signedIn' && now.signIn === next.signIn;
        if (reply.code === 200 && same && !noticed) badge.setState(momentNoticeCount(reply.data), true);
      })
      .catch((error: unknown) => log.warn('moment badge not read', error))
      .finally(stop);
  });
}
