/*
 * Checks how the moment badge is set from the server's red-point reply after a sign-in, and when
 * that reply must be ignored. A real AuthNotifier drives the sign-ins, while the API stub leaves
 * its requests open until the test answers them. That lets a live notice, a clear or an account
 * change happen between request and reply, which is where the badge could end up wrong.
 */
import { describe, expect, it } from 'vitest';
import { AuthNotifier, loginUserInfoProvider } from '../app/auth/auth-notifier';
import { AppContainer } from '../container';
import { DataResp } from '../http/data-resp';
import { createMemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { apiServiceProvider, type ApiService } from './api-service';
import { LoginResp } from './data/login-resp';
import { momentCountProvider } from './im/message-holders';
import { clearMomentBadge, momentNoticeCount, seedMomentBadgeAfterSignIns } from './moment-badge';
import { StorageService } from './storage-service';

const record = (chatId: string) => new LoginResp({ chatId, userSig: 's', sdkAppId: 1, accessToken: 't' });
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled promises
 * has run through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A container whose red-point replies the test hands out one by one. */
async function setup() {
  const c = new AppContainer();
  const secure = new MemorySecureStore();
  // The record has to be in secure storage before `loadSecureSession`, as it plays the session
  // restored at start.
  await secure.write('current_login_user', JSON.stringify(record('alice').toJson()));
  const storage = new StorageService(createMemoryPreferences(), secure);
  await storage.loadSecureSession();
  const auth = new AuthNotifier(storage, { login: async () => true, logout: async () => true });
  c.override(loginUserInfoProvider, auth);
  // Resolvers of open requests, oldest first.
  const pending: ((reply: DataResp<Record<string, unknown>>) => void)[] = [];
  c.override(apiServiceProvider, {
    requestMomentRedPoint: () => new Promise((resolve) => pending.push(resolve)),
  } as unknown as ApiService);
  // Subscribes before the first `flush`, so the restored session's sign-in is still seen as a
  // change.
  seedMomentBadgeAfterSignIns(c);
  const badge = c.read(momentCountProvider);
  const answer = async (code: number, data: Record<string, unknown> | null) => {
    // Answers the oldest open request; with none open it does nothing. The flush afterwards lets
    // the badge update before the test looks at it.
    pending.shift()?.(new DataResp(code, code === 200 ? '' : '稍后再试', data));
    await flush();
  };
  return { c, auth, badge, pending, answer };
}

const lists = { commentList: [{ id: 1 }, { id: 2 }], likeList: [{ id: 3 }] };

describe('moment badge after a sign-in', () => {
  // In the second row the number and the null are dropped, leaving one comment, and a string in
  // place of the like list counts as 0.
  it.each<[string, unknown, number]>([
    ['comments and likes', lists, 3],
    ['entries that are no objects', { commentList: [1, null, { id: 1 }], likeList: 'x' }, 1],
    ['no data', null, 0],
  ])('counts %s', (_, data, count) => {
    expect(momentNoticeCount(data)).toBe(count);
  });

  it('takes the count of the restored session, and of every later sign-in', async () => {
    const { auth, badge, answer } = await setup();
    await flush();
    await answer(200, lists);
    expect(badge.getState()).toBe(3);
    // The badge stands at 3 from alice; bob's empty lists must bring it to 0, so an empty reply is
    // written like any other.
    auth.logout();
    await auth.login(record('bob'));
    await answer(200, { commentList: [], likeList: [] });
    expect(badge.getState()).toBe(0);
  });

  it('keeps a live notice that came during the request, and the count when the read fails', async () => {
    const { auth, badge, answer, pending } = await setup();
    await flush();
    expect(pending).toHaveLength(1);
    // This change reaches the subscription that lives as long as the request, marking the reply of
    // 3 as older than the badge.
    badge.setState(5, true);
    await answer(200, lists);
    expect(badge.getState()).toBe(5);
    await auth.login(record('alice')); // signed in again: a failed read keeps the count
    await answer(500, null);
    expect(badge.getState()).toBe(5);
  });

  it('drops a reply that comes after the account changed, and a failed one', async () => {
    const { auth, badge, answer, pending } = await setup();
    await flush();
    auth.logout();
    await auth.login(record('bob'));
    // Alice's request is still open beside bob's. Answering it first resolves a reply whose
    // sign-in is no longer the current one, so its 3 is dropped; bob's single like then gives 1.
    expect(pending).toHaveLength(2);
    await answer(200, lists); // alice's
    expect(badge.getState()).toBe(0);
    await answer(200, { likeList: [{ id: 9 }] });
    expect(badge.getState()).toBe(1);
  });

  it('stays cleared when the notices were seen while the read ran, even from 0', async () => {
    const { c, badge, answer } = await setup();
    await flush();
    // The badge is already 0, and a zustand store does not notify when the value stays the same,
    // so the subscription misses this. The count of clears is what makes the running read stale.
    clearMomentBadge(c);
    await answer(200, lists);
    expect(badge.getState()).toBe(0);
  });
});
