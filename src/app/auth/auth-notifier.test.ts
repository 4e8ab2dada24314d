/*
 * Exercises AuthNotifier with in-memory storage and a fake IM session, and watches three things:
 * the published state, the order of IM calls, and what lands in the secure store. Tests build a
 * fresh set of these through notifier, optionally with a saved record to restore, then act and
 * compare. Because restore, IM calls and key removal run behind the synchronous calls that start
 * them, tests use tick to let that work proceed and storage.flush before reading saved values. The
 * last group checks the session store, which tells restoring, signed-in and signed-out apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../container';
import { createMemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { LoginResp } from '../../service/data/login-resp';
import { imServiceProvider, type ImService } from '../../service/im/im-service';
import { imServiceGate } from '../../service/im/im-session-gate';
import { StorageService } from '../../service/storage-service';
import { DeviceIdService, secureStoreProvider } from '../../ui/device-id-service';
import {
  AuthNotifier,
  isNewSignIn,
  LOGIN_FAILED_MSG,
  type AuthSession,
  type ImSessionGate,
} from './auth-notifier';

const alice = new LoginResp({
  chatId: 'alice',
  userSig: 'sig-a',
  sdkAppId: 1400,
  accessToken: 'tok-a',
  nickname: '阿丽',
  avatar: 'https://img/a.png',
  phone: '13800000001',
  platformId: 'alice01',
});
const bob = new LoginResp({
  chatId: 'bob',
  userSig: 'sig-b',
  sdkAppId: 1400,
  accessToken: 'tok-b',
  nickname: '鲍勃',
  avatar: 'https://img/b.png',
});

/**
 * A zero timer fires after the promise callbacks already queued have run. The fake IM waits one
 * tick itself, so tests that need the outcome of a background sign-in wait two.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Behaves like the IM service: one user at a time, a sign-in refused while one is signed in. */
function fakeIm(works = true) {
  const events: string[] = [];
  let user: string | null = null;
  const im = {
    events,
    get user() {
      return user;
    },
    login: vi.fn<ImSessionGate['login']>(async (chatId) => {
      // Recorded on entry, before the wait, so that a sign-in begun between logout:start and
      // logout:done shows up in the order of events.
      events.push(`login:${chatId}`);
      await tick();
      // Refuses while a user is signed in, whichever account asks, so switching accounts succeeds
      // only after a logout has cleared user.
      if (user !== null || !works) return false;
      user = chatId;
      return true;
    }),
    logout: vi.fn<ImSessionGate['logout']>(async () => {
      events.push('logout:start');
      await tick();
      user = null;
      events.push('logout:done');
      return true;
    }),
    isSignedIn: () => user !== null,
  };
  return im;
}

async function storageWith(saved: LoginResp | null) {
  const secure = new MemorySecureStore();
  if (saved) await secure.write('current_login_user', JSON.stringify(saved.toJson()));
  const storage = new StorageService(createMemoryPreferences(), secure);
  // The saved record has to be loaded before the notifier is built, since a restored state is
  // expected straight after construction.
  await storage.loadSecureSession();
  return { storage, secure };
}

/**
 * The default fake is created anew for each call, so no signed-in user leaks from one test to the
 * next.
 */
async function notifier(saved: LoginResp | null = null, im = fakeIm()) {
  const { storage, secure } = await storageWith(saved);
  const errors: string[] = [];
  const afterSignIn = vi.fn();
  const auth = new AuthNotifier(storage, im, { showError: (m) => errors.push(m), afterSignIn });
  return { auth, im, storage, secure, errors, afterSignIn };
}

afterEach(() => vi.restoreAllMocks());

describe('AuthNotifier start-up restore', () => {
  it('starts signed out without a saved session and signs nothing in', async () => {
    const { auth, im } = await notifier();
    await tick();
    expect(auth.state).toBeNull();
    expect(im.login).not.toHaveBeenCalled();
  });

  it('is the restored session at once, with its key prefix, while the IM signs in behind it', async () => {
    const { auth, im, storage, afterSignIn } = await notifier(alice);
    expect(auth.state?.chatId).toBe('alice');
    expect(storage.userId).toBe('alice');
    // No tick has passed yet: the record and the storage user are in place while the IM has not
    // been asked.
    expect(im.login).not.toHaveBeenCalled();
    await tick();
    await tick();
    expect(im.login).toHaveBeenCalledWith('alice', 'sig-a', 1400, {
      nickname: '阿丽',
      avatar: 'https://img/a.png',
    });
    expect(afterSignIn).toHaveBeenCalledOnce();
  });

  it('keeps the restored session when its IM sign-in fails, and says so once', async () => {
    const { auth, errors } = await notifier(alice, fakeIm(false));
    await tick();
    await tick();
    // A failed IM sign-in at start-up does not sign the user out, unlike a failed login call,
    // which publishes no session.
    expect(auth.state?.chatId).toBe('alice');
    expect(errors).toEqual([LOGIN_FAILED_MSG]);
  });
});

describe('AuthNotifier.login', () => {
  it('publishes a new session only after the IM sign-in succeeded', async () => {
    const { auth, im, storage, secure, afterSignIn } = await notifier();
    let release: (ok: boolean) => void = () => {};
    // Replaces the fake for one call with a promise the test settles itself, which holds the
    // sign-in open so the state in between can be checked.
    im.login.mockImplementationOnce(() => new Promise<boolean>((r) => (release = r)));
    const seen: (LoginResp | null)[] = [];
    auth.store.subscribe((s) => seen.push(s));

    const pending = auth.login(bob);
    await tick();
    expect(auth.state).toBeNull();
    expect(afterSignIn).not.toHaveBeenCalled();
    release(true);
    await expect(pending).resolves.toBe(true);
    expect(seen).toEqual([bob]);
    expect(afterSignIn).toHaveBeenCalledOnce();
    await storage.flush();
    expect(await secure.read('token')).toBe('tok-b');
    expect(JSON.parse((await secure.read('current_login_user'))!)).toMatchObject({ chatId: 'bob' });
    expect(storage.userId).toBe('bob');
  });

  it('has the record in the secure store when it publishes, so a reload on the next page restores it', async () => {
    const { auth, secure } = await notifier();
    const atPublish: Promise<string | null>[] = [];
    // The read starts inside the listener, at the moment of publishing. Reading after login has
    // returned would also pass if the record were written too late.
    auth.store.subscribe(() => atPublish.push(secure.read('current_login_user')));
    await auth.login(bob);
    expect(atPublish).toHaveLength(1);
    expect(JSON.parse((await atPublish[0])!)).toMatchObject({ chatId: 'bob' });

    // A store that cannot save does not stop the sign-in.
    const broken = await notifier();
    broken.secure.failWrites = new Error('disk full');
    await expect(broken.auth.login(alice)).resolves.toBe(true);
    expect(broken.auth.state?.chatId).toBe('alice');
  });

  it('keeps the state and shows the failure when the IM sign-in fails or throws', async () => {
    const { auth, im, errors, afterSignIn } = await notifier();
    // Queues two kinds of failure, a false answer and a rejection. Both must come out of login as
    // false with one message each, so callers need not catch.
    im.login.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('socket closed'));
    await expect(auth.login(bob)).resolves.toBe(false);
    await expect(auth.login(bob)).resolves.toBe(false);
    expect(auth.state).toBeNull();
    expect(errors).toEqual([LOGIN_FAILED_MSG, LOGIN_FAILED_MSG]);
    expect(afterSignIn).not.toHaveBeenCalled();
  });

  it('refuses the same account again while its IM session runs', async () => {
    const { auth, im, errors } = await notifier();
    await auth.login(alice);
    // A separate object with the same chatId, so the refusal has to compare accounts and not
    // references.
    const again = LoginResp.fromData(alice);
    await expect(auth.login(again)).resolves.toBe(false);
    expect(im.logout).not.toHaveBeenCalled();
    expect(auth.state).toBe(alice);
    expect(errors).toEqual([LOGIN_FAILED_MSG]);
  });

  it('signs the IM out and waits for it before signing another account in', async () => {
    const { auth, im, errors } = await notifier();
    await auth.login(alice);
    await expect(auth.login(bob)).resolves.toBe(true);
    // A sign-in that did not wait would put login:bob ahead of logout:done. The fake's return
    // value alone might not reveal that, since its logout timer would fire first.
    expect(im.events).toEqual(['login:alice', 'logout:start', 'logout:done', 'login:bob']);
    expect(auth.state).toBe(bob);
    expect(im.user).toBe('bob');
    expect(errors).toEqual([]);
  });

  it('waits for the sign-out that logout started before the next sign-in', async () => {
    const { auth, im } = await notifier();
    await auth.login(alice);
    // Not awaited, as logout returns before the IM has finished; the next login has to pick up
    // that pending sign-out by itself.
    auth.logout();
    await expect(auth.login(alice)).resolves.toBe(true);
    expect(im.events).toEqual(['login:alice', 'logout:start', 'logout:done', 'login:alice']);
  });

  it('hands the calls kit the name and avatar of the record being signed in', async () => {
    const c = resetAppContainer();
    const login = vi.fn<ImService['login']>(() => Promise.resolve(true));
    // Only login is supplied, because this test goes through the real imServiceGate and looks
    // solely at the arguments that reach the service.
    c.override(imServiceProvider, { login } as unknown as ImService);
    const { storage } = await storageWith(null);
    const auth = new AuthNotifier(storage, imServiceGate(c), { showError: () => {} });
    await auth.login(alice);
    await auth.login(bob);
    expect(login.mock.calls).toEqual([
      ['alice', 'sig-a', 1400, { nickname: '阿丽', avatar: 'https://img/a.png' }],
      ['bob', 'sig-b', 1400, { nickname: '鲍勃', avatar: 'https://img/b.png' }],
    ]);
  });

  it('never lists one account twice and puts the latest first', async () => {
    const { auth, storage } = await notifier();
    await auth.login(alice);
    await auth.login(bob);
    await auth.login(LoginResp.fromData(alice));
    // The third sign-in moves alice from behind bob to the front; adding without removing the old
    // entry would give alice, bob, alice.
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['alice', 'bob']);
  });
});

describe('AuthNotifier.whenSessionOf', () => {
  it('answers at once for the current account, else when a sign-in or the sign-out is published', async () => {
    const { auth } = await notifier();
    await auth.login(alice);
    await expect(auth.whenSessionOf('alice')).resolves.toBe(true);

    const toBob = auth.whenSessionOf('bob');
    const toCarol = auth.whenSessionOf('carol');
    // This publishes a record too, but the account is still alice, so neither waiter may settle on
    // it; toBob would otherwise turn out false.
    auth.updateNickname('阿丽丽');
    await auth.login(bob);
    await expect(toBob).resolves.toBe(true);
    await expect(toCarol).resolves.toBe(false);

    const afterOut = auth.whenSessionOf('dave');
    auth.logout();
    await expect(afterOut).resolves.toBe(false);
  });
});

describe('AuthNotifier.logout', () => {
  async function withKeys() {
    resetAppContainer().override(secureStoreProvider, new MemorySecureStore());
    await DeviceIdService.generateAndStoreKeyPair(alice.phone, alice.platformId);
    // A second account whose keys must survive, so that a removal that wipes everything would be
    // noticed.
    await DeviceIdService.generateAndStoreKeyPair('13800000002', 'other02');
    const ids = [alice.phone, alice.platformId, '13800000002', 'other02'];
    const keys = async () => {
      const held = await Promise.all(ids.map((id) => DeviceIdService.getLocalPrivateKey(id)));
      // Returns the identifiers that still have a key, in the order of ids, so results can be
      // compared as plain lists.
      return ids.filter((_id, i) => held[i] !== null);
    };
    return { keys, ids };
  }

  it('ends the session, keeps the account list and the device keys', async () => {
    const { keys, ids } = await withKeys();
    const { auth, im, secure, storage } = await notifier();
    await auth.login(alice);
    // The IM sign-out fails here, yet the local session must still end; the check on state follows
    // without an await, so it ends at once.
    im.logout.mockRejectedValueOnce(new Error('offline'));
    auth.logout();
    expect(auth.state).toBeNull();
    expect(im.logout).toHaveBeenCalled();
    await storage.flush();
    expect(await secure.read('current_login_user')).toBeNull();
    expect(await secure.read('token')).toBeNull();
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['alice']);
    // Key removal would run in the background, so the check waits a tick; looking earlier could
    // pass before an unwanted removal took effect.
    await tick();
    expect(await keys()).toEqual(ids);
  });

  it('removes the keys of the account under both identifiers when asked to', async () => {
    const { keys } = await withKeys();
    const { auth } = await notifier();
    await auth.login(alice);
    auth.logout({ clearLocalKey: true });
    await tick();
    await tick();
    expect(await keys()).toEqual(['13800000002', 'other02']);
  });
});

describe('AuthNotifier field updaters', () => {
  // Each row gives a name, the call to make and the fields it must leave in the record, including
  // some the call did not pass.
  it.each([
    ['updateNickname', (a: AuthNotifier) => a.updateNickname('小丽'), { nickname: '小丽' }],
    [
      'updateUserHead',
      (a: AuthNotifier) => a.updateUserHead('https://img/n.png'),
      { avatar: 'https://img/n.png' },
    ],
    ['updateSignature', (a: AuthNotifier) => a.updateSignature('你好'), { signature: '你好' }],
    ['updateUserGender', (a: AuthNotifier) => a.updateUserGender('2'), { gender: '2' }],
    [
      'updateUserBirthday',
      (a: AuthNotifier) => a.updateUserBirthday('2000-01-02'),
      { birthday: '2000-01-02' },
    ],
    ['updateArea', (a: AuthNotifier) => a.updateArea('广东', '深圳'), { province: '广东', city: '深圳' }],
    ['updateChatNo', (a: AuthNotifier) => a.updateChatNo('ali2026'), { chatNo: 'ali2026', isChatNo: '1' }],
    ['updateNotifyPref', (a: AuthNotifier) => a.updateNotifyPref('0'), { msgNotify: '0', notifyDetail: '1' }],
    [
      'updatePrivacyPref',
      (a: AuthNotifier) => a.updatePrivacyPref(null, '0'),
      { allowType: '1', groupInviteVerify: '0' },
    ],
    [
      'updateUserSearchType',
      (a: AuthNotifier) => a.updateUserSearchType('1,2'),
      { disableSearchType: '1,2' },
    ],
    ['updateStealth', (a: AuthNotifier) => a.updateStealth(true), { stealth: true }],
    ['updateBindDevice', (a: AuthNotifier) => a.updateBindDevice(), { needBindDeviceKey: false }],
    [
      'updateRealNameInfo',
      (a: AuthNotifier) => a.updateRealNameInfo('2', true),
      { realNameStatus: '2', verified: true },
    ],
    [
      'updateRecoveryCodeBackup',
      (a: AuthNotifier) => a.updateRecoveryCodeBackup(),
      { needBackupRecoveryCode: false },
    ],
  ] as const)('%s publishes a patched copy and persists it', async (_name, apply, expected) => {
    const saved = LoginResp.fromData(alice);
    // These values make the merge visible. updateNotifyPref('0') passes no detail, so notifyDetail
    // must stay '1'; updatePrivacyPref(null, '0') must keep allowType '1'; the two need flags
    // start true so that false is a real change.
    Object.assign(saved, {
      notifyDetail: '1',
      allowType: '1',
      needBindDeviceKey: true,
      needBackupRecoveryCode: true,
      restrictions: { c2cSend: true },
    });
    const { auth, secure, storage } = await notifier(saved);
    const before = auth.state!;
    const seen: (LoginResp | null)[] = [];
    auth.store.subscribe((s) => seen.push(s));
    apply(auth);
    expect(seen).toHaveLength(1);
    // Compared by reference: watchers must get a new object, and restrictions below must be copied
    // too, or a change to the new record could reach the old one.
    expect(auth.state).not.toBe(before);
    expect(auth.state).toMatchObject(expected);
    expect(auth.state?.restrictions).toEqual({ c2cSend: true });
    expect(auth.state?.restrictions).not.toBe(before.restrictions);
    // The record watchers saw before keeps its values.
    expect(before.nickname).toBe('阿丽');
    await storage.flush();
    expect(JSON.parse((await secure.read('current_login_user'))!)).toMatchObject(expected);
  });

  it('publishes and persists even when no field was given', async () => {
    const { auth } = await notifier(alice);
    const listener = vi.fn();
    auth.store.subscribe(listener);
    auth.updateRealNameInfo();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('does nothing while signed out', async () => {
    const { auth, secure, storage } = await notifier();
    const listener = vi.fn();
    auth.store.subscribe(listener);
    auth.updateRealNameInfo('2', true);
    auth.updateRecoveryCodeBackup();
    expect(listener).not.toHaveBeenCalled();
    expect(auth.state).toBeNull();
    await storage.flush();
    expect(await secure.read('current_login_user')).toBeNull();
  });

  it('replaces the whole record as given', async () => {
    const { auth } = await notifier(alice);
    const fresh = LoginResp.fromData(alice);
    fresh.youthMode = true;
    auth.updateUserInfo(fresh);
    // Same reference: the given record itself becomes the state, unlike the field updaters, which
    // copy.
    expect(auth.state).toBe(fresh);
  });
});

describe('AuthNotifier.session', () => {
  it('is restoring until the IM accepts the restored record, then signed in', async () => {
    const { auth } = await notifier(alice);
    // The state already holds the record at this point; session is what tells callers the IM has
    // not accepted it yet.
    expect(auth.session.getState()).toEqual({ status: 'restoring', user: alice });
    await tick();
    await tick();
    expect(auth.session.getState()).toMatchObject({ status: 'signedIn', user: alice });
  });

  it('stays restoring when the restored record’s IM sign-in fails', async () => {
    const { auth } = await notifier(alice, fakeIm(false));
    await tick();
    await tick();
    expect(auth.session.getState()).toEqual({ status: 'restoring', user: alice });
  });

  it('counts each sign-in, keeps the count over field updates, and ends signed out', async () => {
    const { auth } = await notifier();
    const seen: AuthSession[] = [];
    auth.session.subscribe((s) => seen.push(s));
    await auth.login(bob);
    auth.updateNickname('新名');
    auth.logout();
    await tick();
    await tick();
    await auth.login(bob);
    // Four publications: login, the nickname change, logout, login. The nickname change repeats
    // signedIn, which is why status alone cannot tell a new sign-in.
    expect(seen.map((s) => s.status)).toEqual(['signedIn', 'signedIn', 'signedOut', 'signedIn']);
    const [first, updated, , second] = seen as Extract<AuthSession, { status: 'signedIn' }>[];
    expect(updated.signIn).toBe(first.signIn);
    expect(updated.user.nickname).toBe('新名');
    expect(isNewSignIn(updated, first)).toBe(false);
    expect(isNewSignIn(second, seen[2])).toBe(true);
    // The same account signed in twice, so signIn must differ even though chatId does not.
    expect(second.signIn).not.toBe(first.signIn);
  });
});
