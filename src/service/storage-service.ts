/*
 * Keeps the session in the secure store and the settings in the preferences behind one class with
 * synchronous getters. Start-up has to supply the preferences store and await `loadSecureSession`,
 * which copies the session keys into a map; until then the session reads as signed out. A session
 * change updates the map first and then joins a single queue of secure store writes. Per-user
 * settings skip the map and go straight to the preferences, under keys prefixed with the current
 * user id. Failed background writes are logged, not thrown.
 */
import { provider } from '../container';
import type { PreferencesStore } from '../platform/preferences';
import { KEY_STORE_OPTIONS, type SecureStore } from '../platform/secure-store';
import { secureStoreProvider } from '../ui/device-id-service';
import { log } from '../util/log';
import { LoginResp, type JsonMap } from './data/login-resp';
import { KEY_SIGNED_IN_HINT } from './signed-in-hint';

export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    // `describeFailure` prints the name, which would otherwise be the inherited "Error".
    this.name = 'UnimplementedError';
  }
}

/** The opened preferences store; start-up opens it and overrides this provider. */
export const sharedPreferencesProvider = provider<PreferencesStore>('sharedPreferencesProvider', () => {
  throw new UnimplementedError('需要在 main() 中初始化并 override 才能使用');
});

/**
 * These strings are the names data is stored under, so renaming one leaves the existing value
 * behind unread.
 */
export const KEY_CURRENT_LOGIN_USER = 'current_login_user';
export const KEY_LOGIN_USER_LIST = 'login_user_list';
export const KEY_TOKEN = 'token';
export const KEY_FIRST_START = 'first_start';

/**
 * Loading walks this list and `SessionKey` derives from it, so a key added here is both loaded at
 * start and accepted by the write helpers.
 */
const SESSION_KEYS = [KEY_CURRENT_LOGIN_USER, KEY_LOGIN_USER_LIST, KEY_TOKEN] as const;
type SessionKey = (typeof SESSION_KEYS)[number];

function isJsonObject(value: unknown): value is JsonMap {
  // Arrays and null also have the type "object", so both are excluded by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A failure description that never quotes the input (engines put a snippet of bad JSON in the message). */
function describeFailure(error: unknown): string {
  // Tested before the general case because a SyntaxError is an Error too, and its message would
  // then be logged.
  if (error instanceof SyntaxError) return 'SyntaxError: stored text is not valid JSON';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown error';
}

/**
 * Typed access to persisted state: global and per-user preferences, and the session keys of the
 * secure store, whose copy in memory makes their reads synchronous after `loadSecureSession`.
 */
export class StorageService {
  /**
   * Empty until `setUserId` is called; per-user keys then begin with a bare underscore, such as
   * `_memo_notes`.
   */
  userId = '';
  /**
   * Holds the stored text, not decoded objects. Null means known to be absent and a missing key
   * means not loaded yet; the getters treat both as nothing stored.
   */
  private readonly session = new Map<SessionKey, string | null>();
  /**
   * The tail of the write queue; each new write is chained onto it and replaces it.
   */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secure: SecureStore,
  ) {}

  // ---- session keys ----

  async loadSecureSession(): Promise<void> {
    // Each key has its own try, so one that cannot be read does not stop the others from loading.
    for (const key of SESSION_KEYS) {
      try {
        this.session.set(key, await this.secure.read(key, KEY_STORE_OPTIONS));
      } catch (error) {
        // An unreadable store starts the run signed out; the stored entry is left for a later run.
        log.warn(`loadSecureSession: ${key} unreadable`, describeFailure(error));
        this.session.set(key, null);
      }
    }
    // Kept in step with the store, so a hint that went stale (or predates it) is right from the next start.
    const signedIn = this.session.get(KEY_CURRENT_LOGIN_USER) != null;
    // Writes only on a mismatch: with a stored user and no hint, true differs from false and the
    // hint is set. Only the record's presence counts here, since its text is not decoded until
    // `getCurrentLoginUser`.
    if (signedIn !== (this.prefs.getBool(KEY_SIGNED_IN_HINT) === true))
      this.background(
        signedIn ? this.prefs.setBool(KEY_SIGNED_IN_HINT, true) : this.prefs.remove(KEY_SIGNED_IN_HINT),
      );
  }

  /** Resolves once every background write so far has reached the secure store. */
  flush(): Promise<void> {
    // Never rejects, as each queued write catches its own failure. Writes queued after the call
    // and preferences writes are not waited for.
    return this.writes;
  }

  getCurrentLoginUser(): LoginResp | null {
    const text = this.session.get(KEY_CURRENT_LOGIN_USER);
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      // Valid JSON that is not an object reads as signed out, but the record stays stored, unlike
      // in the catch below.
      if (!isJsonObject(json)) return null;
      return LoginResp.fromJson(json);
    } catch (error) {
      log.warn('getCurrentLoginUser failed: ' + describeFailure(error));
      // Also drops the signed-in hint, and later calls return null without parsing the bad text
      // again.
      this.removeSession(KEY_CURRENT_LOGIN_USER);
      return null;
    }
  }

  saveCurrentLoginUser(user: LoginResp | null | undefined): void {
    if (!user) return;
    // Drops an older entry of the same account, so saving "a" over [b, a] gives [a, b] with the
    // new fields.
    const list = this.getLoginUserList().filter((entry) => entry.chatId !== user.chatId);
    list.unshift(user);
    // Queued ahead of the session record, so the store receives the account list first.
    this.saveLoginUserList(list);
    this.writeSession(KEY_CURRENT_LOGIN_USER, JSON.stringify(user.toJson()));
  }

  /** Entries that no longer decode or read strictly are dropped; the others keep their order. */
  getLoginUserList(): LoginResp[] {
    const text = this.session.get(KEY_LOGIN_USER_LIST);
    if (!text) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      log.warn('getLoginUserList failed: ' + describeFailure(error));
      // The broken text is left in place here; the next save of the list overwrites it.
      return [];
    }
    if (!Array.isArray(json)) return [];
    const out: LoginResp[] = [];
    for (const item of json as unknown[]) {
      if (!isJsonObject(item)) continue;
      // The try sits inside the loop so that one bad entry costs only itself and not the whole
      // list.
      try {
        out.push(LoginResp.fromJson(item));
      } catch (error) {
        log.warn('getLoginUserList entry skipped: ' + describeFailure(error));
      }
    }
    return out;
  }

  saveLoginUserList(list: LoginResp[]): void {
    this.writeSession(KEY_LOGIN_USER_LIST, JSON.stringify(list.map((user) => user.toJson())));
  }

  saveToken(token: string): void {
    this.writeSession(KEY_TOKEN, token);
  }

  deleteToken(): void {
    this.removeSession(KEY_TOKEN);
  }

  logout(): void {
    // The token, the account list and the user id stay, so per-user settings still resolve to the
    // same keys.
    this.removeSession(KEY_CURRENT_LOGIN_USER);
  }

  private writeSession(key: SessionKey, value: string): void {
    // Memory comes first, so a read right after the call sees the new value. It is not rolled back
    // if the store write fails.
    this.session.set(key, value);
    if (key === KEY_CURRENT_LOGIN_USER) this.background(this.prefs.setBool(KEY_SIGNED_IN_HINT, true));
    this.enqueue(key, () => this.secure.write(key, value, KEY_STORE_OPTIONS));
  }

  private removeSession(key: SessionKey): void {
    // Set to null at once, so getters report the removal before the store has carried it out.
    this.session.set(key, null);
    if (key === KEY_CURRENT_LOGIN_USER) this.background(this.prefs.remove(KEY_SIGNED_IN_HINT));
    this.enqueue(key, () => this.secure.delete(key, KEY_STORE_OPTIONS));
  }

  // Chained so a removal never overtakes the write before it.
  private enqueue(key: SessionKey, op: () => Promise<void>): void {
    // The catch turns a failed write back into a resolved promise; without it, the writes queued
    // later would be skipped. The log names the key but not the value.
    this.writes = this.writes.then(op).catch((error: unknown) => {
      log.warn(`secure store write of ${key} failed`, describeFailure(error));
    });
  }

  // ---- global preferences ----

  getFirstStart(): boolean {
    return this.prefs.getBool(KEY_FIRST_START) ?? true;
  }

  saveFirstStart(): void {
    this.background(this.prefs.setBool(KEY_FIRST_START, false));
  }

  // ---- per-user preferences ----

  setUserId(id: string | null | undefined): void {
    // Only null and undefined become "user"; an empty id stays empty and gives a different prefix.
    this.userId = id ?? 'user';
  }

  private key(part: string): string {
    // Built anew on each call, so a changed user id takes effect at once: "c9" and "sound_bool"
    // give `c9_sound_bool`.
    return `${this.userId}_${part}`;
  }

  getMineString(name: string): string {
    // The `_string` suffix keeps a text apart from a switch of the same name, which ends in
    // `_bool`.
    return this.prefs.getString(this.key(`${name}_string`)) ?? '';
  }

  setMineString(name: string, value: string): void {
    this.background(this.prefs.setString(this.key(`${name}_string`), value));
  }

  getMineValue(name: string): boolean {
    // The comparison binds tighter than `??`, so it is the default: true for "showTyping" and
    // false for other names. A stored false is kept.
    return this.prefs.getBool(this.key(`${name}_bool`)) ?? name === 'showTyping';
  }

  setMineValue(name: string, value: boolean): void {
    this.background(this.prefs.setBool(this.key(`${name}_bool`), value));
  }

  getReadReceiptEnabled(conversationId: string): boolean {
    // On unless switched off: only a missing value falls back to true.
    return this.prefs.getBool(this.key(`${conversationId}_read_receipt`)) ?? true;
  }

  setReadReceiptEnabled(conversationId: string, value: boolean): void {
    this.background(this.prefs.setBool(this.key(`${conversationId}_read_receipt`), value));
  }

  getShowRevokeNotice(conversationId: string): boolean {
    return this.prefs.getBool(this.key(`${conversationId}_show_revoke_notice`)) ?? true;
  }

  setShowRevokeNotice(conversationId: string, value: boolean): void {
    this.background(this.prefs.setBool(this.key(`${conversationId}_show_revoke_notice`), value));
  }

  getShowGroupMemberName(groupId: string): boolean {
    return this.prefs.getBool(this.key(`${groupId}_show_member_name`)) ?? true;
  }

  setShowGroupMemberName(groupId: string, value: boolean): void {
    this.background(this.prefs.setBool(this.key(`${groupId}_show_member_name`), value));
  }

  getSessionBackageGround(targetId: string): string | null {
    return this.prefs.getString(this.key(`${targetId}_path`));
  }

  setSessionBackageGround(path: string, targetId: string): void {
    this.background(this.prefs.setString(this.key(`${targetId}_path`), path));
  }

  removeSessionBackageGround(targetId: string): void {
    this.background(this.prefs.remove(this.key(`${targetId}_path`)));
  }

  getConversationReadAnchor(conversationId: string): string | null {
    return this.prefs.getString(this.key(`${conversationId}_read_anchor`));
  }

  setConversationReadAnchor(conversationId: string, anchor: string): void {
    // An empty anchor leaves the earlier one in place instead of clearing it.
    if (!conversationId || !anchor) return;
    this.background(this.prefs.setString(this.key(`${conversationId}_read_anchor`), anchor));
  }

  getGroupRemark(groupId: string): string | null {
    return this.prefs.getString(this.key(`${groupId}_name`));
  }

  setGroupRemark(remark: string, groupId: string): void {
    this.background(this.prefs.setString(this.key(`${groupId}_name`), remark));
  }

  removeGroupRemark(groupId: string): void {
    this.background(this.prefs.remove(this.key(`${groupId}_name`)));
  }

  async getMemoNotes(): Promise<JsonMap[]> {
    const text = this.prefs.getString(this.key('memo_notes'));
    if (!text) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    // Entries that are not plain objects are dropped without a log, and the rest keep their order.
    return (json as unknown[]).filter(isJsonObject).map((item) => ({ ...item }));
  }

  async saveMemoNotes(list: JsonMap[]): Promise<void> {
    // Awaited rather than sent to the background, so a failed write reaches the caller.
    await this.prefs.setString(this.key('memo_notes'), JSON.stringify(list));
  }

  private background(write: Promise<void>): void {
    // The setters return before the write is done, so this catch is where a failure shows up;
    // without it the rejection would go unhandled.
    write.catch((error: unknown) => log.warn('preferences write failed', describeFailure(error)));
  }
}

/**
 * The service comes out of here with its session not yet loaded; `loadSecureSession` still has to
 * run on it.
 */
export const storageServiceProvider = provider(
  'storageServiceProvider',
  (c) => new StorageService(c.read(sharedPreferencesProvider), c.read(secureStoreProvider)),
);
