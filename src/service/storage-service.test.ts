/*
 * Exercises `StorageService` on in-memory stores: first how its providers are wired, then the
 * session keys, then the preferences. Most cases go through `setup`, which seeds both stores and
 * loads the session, so the service is in the state it has after a start. A session save shows up
 * in the getters at once but reaches the secure store through a queue, so the cases await `flush`
 * before they look there with `peek`. Cases that provoke a failure silence `console.warn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../container';
import { createMemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { secureStoreProvider } from '../ui/device-id-service';
import { LoginResp } from './data/login-resp';
import {
  sharedPreferencesProvider,
  storageServiceProvider,
  StorageService,
  UnimplementedError,
} from './storage-service';
import { KEY_SIGNED_IN_HINT } from './signed-in-hint';

/**
 * Seeds are raw stored text rather than users, so a case can start from a malformed record. With
 * no arguments both stores start empty.
 */
async function setup(
  secureSeed: Record<string, string> = {},
  prefsSeed: Record<string, string | boolean> = {},
) {
  const prefs = createMemoryPreferences(prefsSeed);
  const secure = new MemorySecureStore();
  // Seeding has to finish before `loadSecureSession`, which reads each session key once; an entry
  // written to the store afterwards would stay unseen by the service.
  for (const [k, v] of Object.entries(secureSeed)) await secure.write(k, v);
  const storage = new StorageService(prefs, secure);
  await storage.loadSecureSession();
  return { prefs, secure, storage };
}

/**
 * The signature and token derive from the chatId, so `user('a')` carries `sig-a` and `tok-a`.
 * `extra` is spread last and overrides any of these fields.
 */
const user = (chatId: string, extra: Partial<LoginResp> = {}) =>
  new LoginResp({
    chatId,
    sdkAppId: 1400000001,
    userSig: `sig-${chatId}`,
    accessToken: `tok-${chatId}`,
    ...extra,
  });

// Without this, a silenced `console.warn` and its recorded calls would carry over into the next
// case.
afterEach(() => vi.restoreAllMocks());

describe('providers', () => {
  it('refuses the preferences store until start-up overrides it', () => {
    const c = new AppContainer();
    // The container is read twice, so this also shows that a failed first read leaves no value
    // behind for the second.
    expect(() => c.read(sharedPreferencesProvider)).toThrow(UnimplementedError);
    expect(() => c.read(sharedPreferencesProvider)).toThrow('需要在 main() 中初始化并 override 才能使用');
  });

  it('builds one storage service from the injected stores, with an empty prefix', () => {
    const c = new AppContainer();
    // Both stores are overridden before the first read of the service, because its factory reads
    // them while building it.
    c.override(sharedPreferencesProvider, createMemoryPreferences());
    c.override(secureStoreProvider, new MemorySecureStore());
    const s = c.read(storageServiceProvider);
    // Identity matters here: a second instance would have its own session map, not yet loaded, and
    // its own write queue.
    expect(s).toBe(c.read(storageServiceProvider));
    expect(s.userId).toBe('');
  });
});

describe('session keys', () => {
  it('saves the current user at the front of the account list, once per chatId', async () => {
    const { storage, secure } = await setup();
    storage.saveCurrentLoginUser(user('a'));
    storage.saveCurrentLoginUser(user('b'));
    // The list goes from [a] to [b, a] to [a, b]: the older entry for "a" is dropped before the
    // new one is put in front.
    storage.saveCurrentLoginUser(user('a', { nickname: 'again' }));
    expect(storage.getLoginUserList().map((u) => [u.chatId, u.nickname])).toEqual([
      ['a', 'again'],
      ['b', ''],
    ]);
    expect(storage.getCurrentLoginUser()?.nickname).toBe('again');

    // The getters above read memory; the secure store is only certain to match once the queued
    // writes are done.
    await storage.flush();
    const stored = JSON.parse(secure.peek('login_user_list')!);
    expect(stored.map((u: { chatId: string }) => u.chatId)).toEqual(['a', 'b']);
    expect(JSON.parse(secure.peek('current_login_user')!).chatId).toBe('a');
  });

  it('serves a session saved in an earlier run synchronously after loading', async () => {
    const first = await setup();
    first.storage.saveCurrentLoginUser(user('a'));
    await first.storage.flush();

    const next = new StorageService(createMemoryPreferences(), first.secure);
    // The record is already in the store, but nothing has been loaded into memory yet, so the
    // service reads as signed out.
    expect(next.getCurrentLoginUser()).toBeNull();
    await next.loadSecureSession();
    expect(next.getCurrentLoginUser()?.userSig).toBe('sig-a');
    expect(next.getLoginUserList()).toHaveLength(1);
  });

  it('keeps the signed-in hint in step with the stored session, and holds nothing of it', async () => {
    const { storage, prefs, secure } = await setup({}, { signed_in: true });
    // a hint left from a session that is gone is dropped when the store is read
    expect(prefs.getBool(KEY_SIGNED_IN_HINT)).toBeNull();
    storage.saveCurrentLoginUser(user('a'));
    // No flush is awaited first: the hint goes to the preferences within the save itself, not
    // through the secure store's queue.
    expect(prefs.getBool(KEY_SIGNED_IN_HINT)).toBe(true);
    await storage.flush();

    // a session from before the hint existed gets one at the next start
    const nextPrefs = createMemoryPreferences();
    // The secure store holds a user while these preferences have no hint, and that mismatch makes
    // loading write one.
    await new StorageService(nextPrefs, secure).loadSecureSession();
    expect(nextPrefs.getBool(KEY_SIGNED_IN_HINT)).toBe(true);

    storage.logout();
    expect(prefs.getBool(KEY_SIGNED_IN_HINT)).toBeNull();
  });

  it('ignores a none user', async () => {
    const { storage } = await setup();
    storage.saveCurrentLoginUser(null);
    expect(storage.getLoginUserList()).toEqual([]);
    expect(storage.getCurrentLoginUser()).toBeNull();
  });

  // The first two texts parse but are no objects, so they read as null and stay stored. The last
  // two throw, one on the strict field read and one in the JSON parser, and a throw removes the
  // record.
  it.each([
    ['a JSON array', '[1,2]', true],
    ['a JSON text', '"hello"', true],
    ['a wrong-typed sdkAppId', '{"sdkAppId":"1400000001","chatId":"a"}', false],
    ['text that is not JSON', '{"accessToken":"secret-token-value"', false],
  ])('reads %s as signed out (kept: %s)', async (_label, stored, kept) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage, secure } = await setup({ current_login_user: stored });
    expect(storage.getCurrentLoginUser()).toBeNull();
    // The removal is queued by the getter above, so the store can only be checked after the flush.
    await storage.flush();
    expect(secure.peek('current_login_user') !== undefined).toBe(kept);
    // An engine's JSON error may quote its input, so each logged argument is searched for the
    // token text.
    for (const call of warn.mock.calls) expect(call.join(' ')).not.toContain('secret-token-value');
    if (!kept) expect(warn.mock.calls[0][0]).toMatch(/^getCurrentLoginUser failed: /);
  });

  it('keeps readable accounts when the stored list holds broken entries', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The two bad entries fail in different ways: `{ chatId: 7 }` is an object that does not read
    // strictly, while 'x' is no object at all.
    const list = JSON.stringify([user('a').toJson(), { chatId: 7 }, 'x', user('b').toJson()]);
    const { storage } = await setup({ login_user_list: list });
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['a', 'b']);
    // The save rebuilds the list from the entries that could be read, so the broken ones are gone
    // from the stored text as well.
    storage.saveCurrentLoginUser(user('c'));
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['c', 'a', 'b']);
    expect(storage.getCurrentLoginUser()?.chatId).toBe('c');
  });

  it('reads an undecodable account list as empty and still saves the session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage } = await setup({ login_user_list: 'not json' });
    expect(storage.getLoginUserList()).toEqual([]);
    // Saving reads the old list first, so a throw from that read would keep the session from being
    // saved at all.
    storage.saveCurrentLoginUser(user('a'));
    expect(storage.getCurrentLoginUser()?.chatId).toBe('a');
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['a']);
  });

  it('logout removes only the session record; deleteToken removes the token', async () => {
    const { storage, secure } = await setup();
    storage.saveCurrentLoginUser(user('a'));
    storage.saveToken('tok');
    storage.setUserId('a');
    // "sound" defaults to false, so reading true after the logout proves that the stored value and
    // the user prefix both survived.
    storage.setMineValue('sound', true);
    storage.logout();
    await storage.flush();
    expect(storage.getCurrentLoginUser()).toBeNull();
    expect(secure.peek('current_login_user')).toBeUndefined();
    expect(secure.peek('token')).toBe('tok');
    expect(storage.getLoginUserList()).toHaveLength(1);
    expect(storage.getMineValue('sound')).toBe(true);
    storage.deleteToken();
    await storage.flush();
    expect(secure.peek('token')).toBeUndefined();
  });

  it('keeps the in-memory session when the secure store cannot write', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage, secure } = await setup();
    // Set after `setup`, so only the save below meets the failure. The flush still has to resolve,
    // since the queue catches the error.
    secure.failWrites = new Error('disk full');
    storage.saveCurrentLoginUser(user('a'));
    await storage.flush();
    expect(storage.getCurrentLoginUser()?.chatId).toBe('a');
  });

  it('starts signed out when the secure store cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const secure = new MemorySecureStore();
    // Written before the store is made to fail, so the null below comes from the failed read and
    // not from a missing record.
    await secure.write('current_login_user', JSON.stringify(user('a').toJson()));
    secure.failing = new Error('locked');
    const storage = new StorageService(createMemoryPreferences(), secure);
    await storage.loadSecureSession();
    expect(storage.getCurrentLoginUser()).toBeNull();
  });
});

describe('preferences', () => {
  it('first start is true until saved', async () => {
    const { storage, prefs } = await setup();
    expect(storage.getFirstStart()).toBe(true);
    storage.saveFirstStart();
    expect(storage.getFirstStart()).toBe(false);
    expect(prefs.getBool('first_start')).toBe(false);
  });

  it('prefixes per-user keys with "" before sign-in, the chatId after, and "user" for none', async () => {
    // The seeded key starts with an underscore because the user id is still empty: "" + "_" +
    // "zhendong_bool".
    const { storage, prefs } = await setup({}, { _zhendong_bool: true });
    expect(storage.getMineValue('zhendong')).toBe(true);
    storage.setUserId('c9');
    // The prefix is now "c9", and `c9_zhendong_bool` does not exist yet, so the default applies.
    expect(storage.getMineValue('zhendong')).toBe(false);
    storage.setMineValue('zhendong', true);
    expect(prefs.getBool('c9_zhendong_bool')).toBe(true);
    // Logging out leaves the user id alone, so the same `c9_` key is still read.
    storage.logout();
    expect(storage.getMineValue('zhendong')).toBe(true);
    storage.setUserId(null);
    storage.setMineString('push_token', 'p');
    expect(prefs.getString('user_push_token_string')).toBe('p');
  });

  // "showTyping" is the one switch here that is on when nothing is stored.
  it.each([
    ['showTyping', true],
    ['sound', false],
    ['zhendong', false],
    ['receiverMode', false],
  ])('getMineValue(%s) defaults to %s', async (name, expected) => {
    const { storage } = await setup();
    expect(storage.getMineValue(name)).toBe(expected);
  });

  it('keys and defaults of the per-conversation switches and texts', async () => {
    const { storage, prefs } = await setup();
    storage.setUserId('u');
    // Nothing is stored yet: the three switches default to on, a missing text reads as "", and a
    // missing background or remark reads as null.
    expect(storage.getReadReceiptEnabled('C2Cx')).toBe(true);
    expect(storage.getShowRevokeNotice('C2Cx')).toBe(true);
    expect(storage.getShowGroupMemberName('g1')).toBe(true);
    expect(storage.getMineString('push_vendor')).toBe('');
    expect(storage.getSessionBackageGround('t1')).toBeNull();
    expect(storage.getGroupRemark('g1')).toBeNull();

    storage.setReadReceiptEnabled('C2Cx', false);
    storage.setShowRevokeNotice('C2Cx', false);
    storage.setShowGroupMemberName('g1', false);
    storage.setSessionBackageGround('/bg.png', 't1');
    storage.setGroupRemark('my group', 'g1');
    storage.setConversationReadAnchor('C2Cx', 'm5');
    // Pins the exact key strings, since a changed suffix would leave values already stored out of
    // reach. The hint key is absent because no user was saved. Sorting makes the check independent
    // of insertion order.
    expect(prefs.getKeys().sort()).toEqual([
      'u_C2Cx_read_anchor',
      'u_C2Cx_read_receipt',
      'u_C2Cx_show_revoke_notice',
      'u_g1_name',
      'u_g1_show_member_name',
      'u_t1_path',
    ]);
    expect(storage.getSessionBackageGround('t1')).toBe('/bg.png');
    expect(storage.getGroupRemark('g1')).toBe('my group');

    storage.removeSessionBackageGround('t1');
    storage.removeGroupRemark('g1');
    // Removal brings back null, the same answer as for a value that was never set.
    expect(storage.getSessionBackageGround('t1')).toBeNull();
    expect(storage.getGroupRemark('g1')).toBeNull();
  });

  it('writes a read anchor only when both texts are non-empty', async () => {
    const { storage } = await setup();
    storage.setConversationReadAnchor('c', 'm1');
    // An empty anchor must not wipe the stored one, so "m1" is still there at the end.
    storage.setConversationReadAnchor('c', '');
    // An empty conversation id would otherwise produce the key `__read_anchor`, shared by no real
    // conversation.
    storage.setConversationReadAnchor('', 'm2');
    expect(storage.getConversationReadAnchor('c')).toBe('m1');
    expect(storage.getConversationReadAnchor('')).toBeNull();
  });

  // Only plain objects inside an array count as notes: numbers, texts, null and nested arrays are
  // dropped, and an object at the top level gives an empty list.
  it.each([
    ['a mixed array', '[{"t":"a"},1,"x",null,[1],{"t":"b"}]', [{ t: 'a' }, { t: 'b' }]],
    ['an object', '{"t":"a"}', []],
    ['broken JSON', '[{', []],
  ])('memo notes stored as %s', async (_label, stored, expected) => {
    const { storage, prefs } = await setup({}, { _memo_notes: stored });
    expect(await storage.getMemoNotes()).toEqual(expected);
    // Reading does not repair the stored text; it changes only with the next save.
    expect(prefs.getString('_memo_notes')).toBe(stored);
  });

  it('memo notes round-trip', async () => {
    const { storage } = await setup();
    // `saveMemoNotes` returns the write's own promise, so awaiting it is enough and no flush is
    // needed.
    await storage.saveMemoNotes([{ title: '买菜', done: false }]);
    expect(await storage.getMemoNotes()).toEqual([{ title: '买菜', done: false }]);
  });
});
