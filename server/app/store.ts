/*
 * Holds the application server's accounts, devices, sessions, sign-in attempts and short-lived
 * tickets in SQLite. Constructing the store first brings the schema up to date and then prepares
 * the statements, which the methods run synchronously. Callers pass in the clock and the hashes;
 * most reads return expired rows as well, so comparing the expiry is the caller's part. One-time
 * rows are consumed by a delete that returns them, and state changes that may race are guarded in
 * the SQL. Methods that end sessions give back their IM refs, which endImSessions can pass to the
 * relay.
 */
import type { Db } from '../db.ts';
import { migrate } from '../db.ts';

/**
 * Steps in order, each building on the tables before it: the third alters app_login_failures and
 * the last copies IDs out of app_accounts. Columns such as ref and updated_at on failures are
 * therefore absent from the first CREATE TABLE block. app_device_removals has no foreign key, so
 * its records outlive the account.
 */
const SCHEMA = [
  `CREATE TABLE app_accounts (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    platform_id TEXT NOT NULL UNIQUE,
    chat_id TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    chat_no TEXT NOT NULL,
    is_chat_no TEXT NOT NULL DEFAULT '0',
    security_question TEXT NOT NULL,
    security_answer_hash TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    step2_hash TEXT NOT NULL,
    recovery_hash TEXT NOT NULL,
    need_backup INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE app_login_failures (
    account_key TEXT PRIMARY KEY,
    fails INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE TABLE app_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    device_name TEXT NOT NULL DEFAULT '',
    remembered INTEGER NOT NULL DEFAULT 0,
    public_key TEXT,
    push_token TEXT,
    push_vendor TEXT,
    updated_at INTEGER NOT NULL,
    UNIQUE (account_id, device_id)
  );
  CREATE TABLE app_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE app_attempts (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    device_name TEXT NOT NULL,
    ip TEXT NOT NULL,
    status TEXT NOT NULL,
    confirm_until INTEGER NOT NULL,
    open_until INTEGER NOT NULL,
    fails INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE app_nonces (nonce TEXT PRIMARY KEY, seen_at INTEGER NOT NULL);
  CREATE TABLE app_challenges (
    nonce TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE app_captchas (uuid TEXT PRIMARY KEY, answer TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE app_sms_codes (
    phone TEXT NOT NULL,
    type INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (phone, type)
  );
  CREATE TABLE app_backup_pending (
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, device_id)
  );
  CREATE TABLE app_device_removals (
    account_id INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    removed_at INTEGER NOT NULL
  );
  CREATE TABLE app_qr_tickets (
    ticket TEXT PRIMARY KEY,
    device_name TEXT NOT NULL,
    ip TEXT NOT NULL,
    login_location TEXT NOT NULL,
    status TEXT NOT NULL,
    account_id INTEGER,
    expires_at INTEGER NOT NULL
  );`,
  // Account IDs (and the IM IDs made from them) are never handed out twice, not even after a deletion.
  `CREATE TABLE app_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);`,
  // Attempt budgets forget old misses, and rows of names nobody owns are swept once stale.
  `ALTER TABLE app_login_failures ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX app_login_failures_updated ON app_login_failures (updated_at);`,
  // The IM user signature names its session, so the relay can refuse it once the session ends.
  `ALTER TABLE app_sessions ADD COLUMN ref TEXT;
   CREATE UNIQUE INDEX app_sessions_ref ON app_sessions (ref);`,
  // IM user IDs are random now; a deleted account's ID must still never come back.
  `CREATE TABLE app_used_chat_ids (chat_id TEXT PRIMARY KEY);
   INSERT OR IGNORE INTO app_used_chat_ids (chat_id) SELECT chat_id FROM app_accounts;`,
];

/**
 * Field names must equal the column names: rows from SELECT * are cast to this type with no check
 * at run time, so renaming one side alone yields undefined fields.
 */
export interface AccountRow {
  id: number;
  phone: string;
  platform_id: string;
  /**
   * The account's ID on the IM side. Unique among accounts, and also noted in app_used_chat_ids on
   * insert.
   */
  chat_id: string;
  nickname: string;
  avatar: string;
  gender: string;
  signature: string;
  birthday: string;
  province: string;
  city: string;
  /**
   * Not unique in the schema, unlike phone, platform_id and chat_id.
   */
  chat_no: string;
  /**
   * A text flag, '0' or '1', with '0' as the column default.
   */
  is_chat_no: string;
  security_question: string;
  security_answer_hash: string;
  password_hash: string;
  step2_hash: string;
  recovery_hash: string;
  /**
   * Set to 1 by setRecovery and back to 0 by clearBackup; loginRecord turns it into a boolean by
   * comparing with 1.
   */
  need_backup: number;
  created_at: number;
}

/**
 * The profile fields left out here take the schema's empty-string defaults. The id is optional in
 * this type, but insertAccount insists on one, so it has to be settled first, for instance through
 * nextAccountId.
 */
export type NewAccount = Omit<
  AccountRow,
  'id' | 'avatar' | 'gender' | 'signature' | 'birthday' | 'province' | 'city' | 'need_backup'
> & { id?: number; need_backup: number };

export interface FailureRow {
  fails: number;
  locked_until: number;
  updated_at: number;
}

/**
 * The queries select every column, so push_token and push_vendor are also present at run time
 * though not declared here.
 */
export interface DeviceRow {
  id: number;
  account_id: number;
  device_id: string;
  device_name: string;
  /**
   * 1 or 0. Clearing it takes the account off the device's remembered list but keeps the row, and
   * with it the trust and the bound key.
   */
  remembered: number;
  /**
   * Null until bindKey stores a key; grantSession derives needBindDeviceKey from that.
   */
  public_key: string | null;
  /**
   * Moved by trustDevice only. Binding a key, setting a push token or forgetting the device leaves
   * it alone, so ordering by it means ordering by latest granted sign-in.
   */
  updated_at: number;
}

export interface SessionRow {
  /**
   * SHA-256 hex of the bearer token. The token itself is not stored, so a lookup must hash the
   * presented one first.
   */
  token_hash: string;
  account_id: number;
  device_id: string;
  /**
   * No statement here filters sessions by it; optionalCaller makes the comparison.
   */
  expires_at: number;
  /** Named by the session's IM user signature; null for sessions granted before signatures named one. */
  ref: string | null;
}

/**
 * An attempt starts as 'pending'. Which moves are allowed is up to the callers, since moveAttempt
 * accepts any pair of states.
 */
export type AttemptStatus = 'pending' | 'approved' | 'rejected' | 'used';

export interface AttemptRow {
  id: string;
  account_id: number;
  device_id: string;
  device_name: string;
  ip: string;
  status: AttemptStatus;
  confirm_until: number;
  open_until: number;
  fails: number;
}

export interface QrTicketRow {
  ticket: string;
  device_name: string;
  ip: string;
  login_location: string;
  status: string;
  /**
   * Null from creation until setQrTicket names an account.
   */
  account_id: number | null;
  expires_at: number;
}

/**
 * Drops empty refs: rows with refs a, null and b give [a, b]. The length of the result is thus not
 * the number of sessions ended.
 */
function refsOf(rows: unknown[]): string[] {
  return (rows as { ref: string | null }[]).flatMap((row) => (row.ref ? [row.ref] : []));
}

/** The application server's tables, reached only through prepared statements. */
export class AppStore {
  private readonly s;

  constructor(readonly db: Db) {
    // Must come before the statements below, because preparing SQL against a table or column that
    // does not exist yet throws.
    migrate(db, 'app', SCHEMA);
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      accountCount: p('SELECT COUNT(*) AS n FROM app_accounts'),
      accountById: p('SELECT * FROM app_accounts WHERE id = ?'),
      accountByName: p('SELECT * FROM app_accounts WHERE phone = ? OR platform_id = ? ORDER BY id LIMIT 1'),
      accountByPhone: p('SELECT * FROM app_accounts WHERE phone = ?'),
      chatIdTaken: p('SELECT 1 FROM app_used_chat_ids WHERE chat_id = ?'),
      accountByChatId: p('SELECT * FROM app_accounts WHERE chat_id = ?'),
      useChatId: p('INSERT OR IGNORE INTO app_used_chat_ids (chat_id) VALUES (?)'),
      insertAccount:
        p(`INSERT INTO app_accounts (id, phone, platform_id, chat_id, nickname, chat_no, is_chat_no,
        security_question, security_answer_hash, password_hash, step2_hash, recovery_hash, need_backup, created_at)
        VALUES (@id, @phone, @platform_id, @chat_id, @nickname, @chat_no, @is_chat_no, @security_question,
        @security_answer_hash, @password_hash, @step2_hash, @recovery_hash, @need_backup, @created_at)`),
      maxAccountId: p('SELECT MAX(id) AS n FROM app_accounts'),
      counter: p('SELECT value FROM app_counters WHERE name = ?'),
      setCounter: p(`INSERT INTO app_counters (name, value) VALUES (?, ?)
        ON CONFLICT(name) DO UPDATE SET value = excluded.value`),
      setChatIds: p('UPDATE app_accounts SET chat_id = ?, platform_id = ?, chat_no = ? WHERE id = ?'),
      setPassword: p('UPDATE app_accounts SET password_hash = ? WHERE id = ?'),
      setRecovery: p('UPDATE app_accounts SET recovery_hash = ?, need_backup = 1 WHERE id = ?'),
      clearBackup: p('UPDATE app_accounts SET need_backup = 0 WHERE id = ?'),
      deleteAccount: p('DELETE FROM app_accounts WHERE id = ?'),

      failureGet: p('SELECT fails, locked_until, updated_at FROM app_login_failures WHERE account_key = ?'),
      failureSet:
        p(`INSERT INTO app_login_failures (account_key, fails, locked_until, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT(account_key) DO UPDATE SET fails = excluded.fails, locked_until = excluded.locked_until,
        updated_at = excluded.updated_at`),
      failureClear: p('DELETE FROM app_login_failures WHERE account_key = ?'),
      failurePrune: p('DELETE FROM app_login_failures WHERE updated_at < ? AND locked_until < ?'),

      device: p('SELECT * FROM app_devices WHERE account_id = ? AND device_id = ?'),
      deviceByRowId: p('SELECT * FROM app_devices WHERE account_id = ? AND id = ?'),
      devicesOf: p('SELECT * FROM app_devices WHERE account_id = ? ORDER BY updated_at DESC, id DESC'),
      deviceCount: p('SELECT COUNT(*) AS n FROM app_devices WHERE account_id = ?'),
      upsertDevice: p(`INSERT INTO app_devices (account_id, device_id, device_name, remembered, updated_at)
        VALUES (?, ?, ?, 1, ?) ON CONFLICT(account_id, device_id) DO UPDATE SET
        device_name = CASE WHEN excluded.device_name = '' THEN device_name ELSE excluded.device_name END,
        remembered = 1, updated_at = excluded.updated_at`),
      forgetDevice: p('UPDATE app_devices SET remembered = 0 WHERE account_id = ? AND device_id = ?'),
      bindKey: p('UPDATE app_devices SET public_key = ? WHERE account_id = ? AND device_id = ?'),
      setPushToken: p(
        'UPDATE app_devices SET push_token = ?, push_vendor = ? WHERE account_id = ? AND device_id = ?',
      ),
      deleteDevice: p('DELETE FROM app_devices WHERE account_id = ? AND device_id = ?'),
      rememberedOnDevice: p(`SELECT a.* FROM app_devices d JOIN app_accounts a ON a.id = d.account_id
        WHERE d.device_id = ? AND d.remembered = 1 ORDER BY d.updated_at DESC, a.id`),
      insertRemoval: p(
        'INSERT INTO app_device_removals (account_id, device_id, reason, removed_at) VALUES (?, ?, ?, ?)',
      ),

      insertSession: p(
        'INSERT INTO app_sessions (token_hash, account_id, device_id, expires_at, ref) VALUES (?, ?, ?, ?, ?)',
      ),
      session: p('SELECT * FROM app_sessions WHERE token_hash = ?'),
      sessionByRef: p('SELECT * FROM app_sessions WHERE ref = ?'),
      setSessionRef: p('UPDATE app_sessions SET ref = ? WHERE token_hash = ? AND ref IS NULL'),
      deleteSession: p('DELETE FROM app_sessions WHERE token_hash = ? RETURNING ref'),
      deleteDeviceSessions: p(
        'DELETE FROM app_sessions WHERE account_id = ? AND device_id = ? RETURNING ref',
      ),
      deleteOtherSessions: p(
        'DELETE FROM app_sessions WHERE account_id = ? AND token_hash IS NOT ? RETURNING ref',
      ),
      accountSessionRefs: p('SELECT ref FROM app_sessions WHERE account_id = ?'),

      insertAttempt:
        p(`INSERT INTO app_attempts (id, account_id, device_id, device_name, ip, status, confirm_until, open_until)
        VALUES (@id, @account_id, @device_id, @device_name, @ip, 'pending', @confirm_until, @open_until)`),
      attempt: p('SELECT * FROM app_attempts WHERE id = ?'),
      setAttemptStatus: p('UPDATE app_attempts SET status = ? WHERE id = ? AND status = ?'),
      attemptFailed: p('UPDATE app_attempts SET fails = fails + 1 WHERE id = ?'),

      insertNonce: p('INSERT OR IGNORE INTO app_nonces (nonce, seen_at) VALUES (?, ?)'),
      pruneNonces: p('DELETE FROM app_nonces WHERE seen_at < ?'),

      insertChallenge: p(
        'INSERT INTO app_challenges (nonce, account_id, device_id, expires_at) VALUES (?, ?, ?, ?)',
      ),
      takeChallenge: p('DELETE FROM app_challenges WHERE nonce = ? RETURNING *'),
      pruneChallenges: p('DELETE FROM app_challenges WHERE expires_at < ?'),

      insertCaptcha: p('INSERT INTO app_captchas (uuid, answer, expires_at) VALUES (?, ?, ?)'),
      takeCaptcha: p('DELETE FROM app_captchas WHERE uuid = ? RETURNING *'),
      pruneCaptchas: p('DELETE FROM app_captchas WHERE expires_at < ?'),

      smsSet: p(`INSERT INTO app_sms_codes (phone, type, expires_at) VALUES (?, ?, ?)
        ON CONFLICT(phone, type) DO UPDATE SET expires_at = excluded.expires_at`),
      smsTake: p('DELETE FROM app_sms_codes WHERE phone = ? AND type = ? RETURNING expires_at'),
      smsGet: p('SELECT expires_at FROM app_sms_codes WHERE phone = ? AND type = ?'),

      backupSet: p(`INSERT INTO app_backup_pending (account_id, device_id, expires_at) VALUES (?, ?, ?)
        ON CONFLICT(account_id, device_id) DO UPDATE SET expires_at = excluded.expires_at`),
      backupTakeForDevice: p(
        'DELETE FROM app_backup_pending WHERE device_id = ? AND expires_at >= ? RETURNING account_id',
      ),

      insertQr: p(`INSERT INTO app_qr_tickets (ticket, device_name, ip, login_location, status, expires_at)
        VALUES (?, ?, ?, ?, 'waiting', ?)`),
      qr: p('SELECT * FROM app_qr_tickets WHERE ticket = ?'),
      setQr: p('UPDATE app_qr_tickets SET status = ?, account_id = ? WHERE ticket = ?'),
    };
  }

  accountCount(): number {
    return (this.s.accountCount.get() as { n: number }).n;
  }
  accountById(id: number): AccountRow | undefined {
    return this.s.accountById.get(id) as AccountRow | undefined;
  }
  /** An account is named by its phone number or its platform ID. */
  accountByName(name: string): AccountRow | undefined {
    // The same text fills both placeholders. Should it match one account's phone and another's
    // platform ID, the lower account ID wins.
    return this.s.accountByName.get(name, name) as AccountRow | undefined;
  }
  accountByPhone(phone: string): AccountRow | undefined {
    return this.s.accountByPhone.get(phone) as AccountRow | undefined;
  }
  accountByChatId(chatId: string): AccountRow | undefined {
    return this.s.accountByChatId.get(chatId) as AccountRow | undefined;
  }
  /**
   * Looks in the table of used IDs, not among the accounts, so the ID of a deleted account still
   * counts as taken.
   */
  chatIdTaken(chatId: string): boolean {
    return this.s.chatIdTaken.get(chatId) !== undefined;
  }
  /**
   * Reserves an ID by writing it to the counter at once, so an ID whose insert never follows is
   * skipped for good. An empty store gives 10001. With 10003 as the highest account and no counter
   * yet, the answer is 10004; if that account is then deleted, the counter still holds 10004 and
   * the next answer is 10005.
   */
  nextAccountId(): number {
    return this.transaction(() => {
      // MAX over an empty table is null, hence the fallback to 0.
      const max = (this.s.maxAccountId.get() as { n: number | null }).n ?? 0;
      const last = (this.s.counter.get('account_id') as { value: number } | undefined)?.value ?? 0;
      const next = Math.max(max, last, 10000) + 1;
      this.s.setCounter.run('account_id', next);
      return next;
    });
  }
  /**
   * The account and its used chat ID are written together. A duplicate id, phone, platform ID or
   * chat ID throws, and neither row stays.
   */
  insertAccount(account: NewAccount & { id: number }): void {
    this.transaction(() => {
      this.s.insertAccount.run(account);
      this.s.useChatId.run(account.chat_id);
    });
  }
  /**
   * Changes the hash only. Sessions already granted go on until they are ended separately, for
   * example with deleteOtherSessions.
   */
  setPassword(accountId: number, hash: string): void {
    this.s.setPassword.run(hash, accountId);
  }
  /**
   * Also raises need_backup, so login records ask for a backup of the new code until clearBackup
   * runs.
   */
  setRecovery(accountId: number, hash: string): void {
    this.s.setRecovery.run(hash, accountId);
  }
  clearBackup(accountId: number): void {
    this.s.clearBackup.run(accountId);
  }
  /**
   * Tables with a cascading reference follow the account, but failure rows are keyed by text and
   * need their own delete, e.g. 'u:10002'. The used chat ID stays. Session refs are gone
   * afterwards, so read accountSessionRefs first if the relay must be told.
   */
  deleteAccount(accountId: number): void {
    this.transaction(() => {
      this.s.deleteAccount.run(accountId);
      this.s.failureClear.run(`u:${accountId}`);
    });
  }

  /**
   * An unknown key reads as zero misses and no lock; nothing is written for it.
   */
  failures(key: string): FailureRow {
    return (
      (this.s.failureGet.get(key) as FailureRow | undefined) ?? { fails: 0, locked_until: 0, updated_at: 0 }
    );
  }
  /**
   * Stores the given values as they are and adds nothing up, so the caller reads failures first
   * and passes the new total.
   */
  setFailures(key: string, fails: number, lockedUntil: number, now: number): void {
    this.s.failureSet.run(key, fails, lockedUntil, now);
  }
  /** Drops rows last touched before `before` whose lock (if any) has run out by `now`. */
  pruneFailures(before: number, now: number): void {
    // Both conditions must hold. With before 1000 and now 5000, a row touched at 900 and locked
    // until 6000 stays, while the same row with no lock (0) goes.
    this.s.failurePrune.run(before, now);
  }
  clearFailures(key: string): void {
    this.s.failureClear.run(key);
  }

  /**
   * Undefined means this account has no trusted device under that ID.
   */
  device(accountId: number, deviceId: string): DeviceRow | undefined {
    return this.s.device.get(accountId, deviceId) as DeviceRow | undefined;
  }
  /**
   * Asks for the account as well as the row ID, so a row number belonging to another account finds
   * nothing.
   */
  deviceByRowId(accountId: number, rowId: number): DeviceRow | undefined {
    return this.s.deviceByRowId.get(accountId, rowId) as DeviceRow | undefined;
  }
  devicesOf(accountId: number): DeviceRow[] {
    return this.s.devicesOf.all(accountId) as DeviceRow[];
  }
  /** Every device row of an account is a trusted device: rows are made only by a granted sign-in. */
  trustedDeviceCount(accountId: number): number {
    return (this.s.deviceCount.get(accountId) as { n: number }).n;
  }
  /**
   * Creates the row or refreshes it. On an existing row an empty name keeps the old one: a device
   * stored as 'Phone' and granted again with '' stays 'Phone'. The bound key and push token are
   * untouched, and a forgotten device becomes remembered again.
   */
  trustDevice(accountId: number, deviceId: string, deviceName: string, now: number): void {
    this.s.upsertDevice.run(accountId, deviceId, deviceName, now);
  }
  forgetDevice(accountId: number, deviceId: string): void {
    this.s.forgetDevice.run(accountId, deviceId);
  }
  /**
   * Updates an existing row only, so the device must have been trusted first; otherwise nothing is
   * stored and no error is raised. A key bound earlier is replaced.
   */
  bindKey(accountId: number, deviceId: string, publicKeyPem: string): void {
    this.s.bindKey.run(publicKeyPem, accountId, deviceId);
  }
  setPushToken(accountId: number, deviceId: string, token: string, vendor: string): void {
    this.s.setPushToken.run(token, vendor, accountId, deviceId);
  }
  /** Removes a device with its sessions; answers the ended sessions' refs. */
  removeDevice(accountId: number, deviceId: string, reason: string, now: number): string[] {
    // Sessions reference the account, not the device row, so deleting the device alone would leave
    // its sessions usable; they need their own delete. One transaction covers both deletes and the
    // removal record, and that record is written even if the device was already gone.
    return this.db.transaction(() => {
      this.s.deleteDevice.run(accountId, deviceId);
      const ended = refsOf(this.s.deleteDeviceSessions.all(accountId, deviceId));
      this.s.insertRemoval.run(accountId, deviceId, reason, now);
      return ended;
    })();
  }
  /**
   * One device can be remembered for several accounts. The one signed in there most recently comes
   * first, with ties settled by account ID.
   */
  accountsRememberedOn(deviceId: string): AccountRow[] {
    return this.s.rememberedOnDevice.all(deviceId) as AccountRow[];
  }

  /**
   * Expects the token already hashed. Both the hash and the ref are unique, so a repeat of either
   * throws.
   */
  insertSession(
    tokenHash: string,
    accountId: number,
    deviceId: string,
    expiresAt: number,
    ref: string,
  ): void {
    this.s.insertSession.run(tokenHash, accountId, deviceId, expiresAt, ref);
  }
  /**
   * Returns an expired session too; the caller must compare expires_at and the device.
   */
  session(tokenHash: string): SessionRow | undefined {
    return this.s.session.get(tokenHash) as SessionRow | undefined;
  }
  sessionByRef(ref: string): SessionRow | undefined {
    return this.s.sessionByRef.get(ref) as SessionRow | undefined;
  }
  /**
   * The statement fills the ref only while it is null, so a ref already stored, and the user
   * signatures that name it, stay matched to their session.
   */
  setSessionRef(tokenHash: string, ref: string): void {
    this.s.setSessionRef.run(ref, tokenHash);
  }
  /** Ends one session; answers its ref (none when it was not there). */
  deleteSession(tokenHash: string): string[] {
    return refsOf(this.s.deleteSession.all(tokenHash));
  }
  /** Ends every session of the account but the one kept (none: all of them); answers their refs. */
  deleteOtherSessions(accountId: number, keepTokenHash: string | null): string[] {
    // The statement compares with IS NOT, which also works for null: a plain <> against null would
    // match no row, whereas here null selects every session of the account.
    return refsOf(this.s.deleteOtherSessions.all(accountId, keepTokenHash));
  }
  /**
   * Covers expired sessions still in the table, and skips those that never got a ref.
   */
  accountSessionRefs(accountId: number): string[] {
    return refsOf(this.s.accountSessionRefs.all(accountId));
  }

  /**
   * The statement itself writes 'pending' and the schema starts fails at 0, which is why neither
   * may be passed in.
   */
  insertAttempt(a: Omit<AttemptRow, 'status' | 'fails'>): void {
    this.s.insertAttempt.run(a);
  }
  attempt(id: string): AttemptRow | undefined {
    return this.s.attempt.get(id) as AttemptRow | undefined;
  }
  /** Moves an attempt on only from the state the caller saw, so two racing answers cannot both win. */
  moveAttempt(id: string, from: AttemptStatus, to: AttemptStatus): boolean {
    // If two requests both saw 'pending' and one approves, the other's update finds 'approved',
    // changes no row and gets false. An unknown id gives false as well.
    return this.s.setAttemptStatus.run(to, id, from).changes === 1;
  }
  /**
   * The addition happens inside the UPDATE, so misses arriving together are each counted.
   */
  attemptFailed(id: string): void {
    this.s.attemptFailed.run(id);
  }

  /** False when the nonce was seen before. */
  rememberNonce(nonce: string, now: number, keepMillis: number): boolean {
    // Sweeps on about one call in fifty, to spare the others the cost. A swept nonce counts as new
    // again, so keepMillis must cover at least the time in which a request is still accepted.
    if (Math.random() < 0.02) this.s.pruneNonces.run(now - keepMillis);
    // The insert ignores a nonce already stored; then no row changes and the answer is false.
    return this.s.insertNonce.run(nonce, now).changes === 1;
  }

  /**
   * Clears out expired challenges first, so the table is trimmed by its own use and needs no
   * timer.
   */
  insertChallenge(nonce: string, accountId: number, deviceId: string, expiresAt: number, now: number): void {
    this.s.pruneChallenges.run(now);
    this.s.insertChallenge.run(nonce, accountId, deviceId, expiresAt);
  }
  /** A challenge is consumed by the first proof that names it, whether that proof holds or not. */
  takeChallenge(nonce: string): { account_id: number; device_id: string; expires_at: number } | undefined {
    // Deleting and reading are one statement, so a second call with the same nonce gets undefined.
    // The row may be past its expires_at, since expired ones go only at the next insert; the
    // caller has to check.
    return this.s.takeChallenge.get(nonce) as
      { account_id: number; device_id: string; expires_at: number } | undefined;
  }

  insertCaptcha(uuid: string, answer: string, expiresAt: number, now: number): void {
    this.s.pruneCaptchas.run(now);
    this.s.insertCaptcha.run(uuid, answer, expiresAt);
  }
  /**
   * The captcha is gone after this call whatever the answer turns out to be, so a wrong guess
   * needs a new one. Expiry is again left to the caller.
   */
  takeCaptcha(uuid: string): { answer: string; expires_at: number } | undefined {
    return this.s.takeCaptcha.get(uuid) as { answer: string; expires_at: number } | undefined;
  }

  /**
   * Keeps one row per phone and type: sending again replaces the expiry and adds no second row.
   */
  smsSent(phone: string, type: number, expiresAt: number): void {
    this.s.smsSet.run(phone, type, expiresAt);
  }
  /**
   * Reads the expiry without consuming it, and returns it even when it has passed; undefined means
   * nothing was sent or it was already consumed.
   */
  smsPending(phone: string, type: number): number | undefined {
    return (this.s.smsGet.get(phone, type) as { expires_at: number } | undefined)?.expires_at;
  }
  /**
   * Gives nothing back, so check smsPending before calling it. Consuming an absent row does
   * nothing.
   */
  smsConsume(phone: string, type: number): void {
    this.s.smsTake.run(phone, type);
  }

  /**
   * Marking the same account and device again only moves the expiry.
   */
  backupPending(accountId: number, deviceId: string, expiresAt: number): void {
    this.s.backupSet.run(accountId, deviceId, expiresAt);
  }
  /**
   * Takes the marks of all accounts on this device at once and deletes them, so a second call
   * returns an empty list. A mark expiring exactly at now still counts; one already past is
   * neither returned nor deleted.
   */
  takeBackupPendingFor(deviceId: string, now: number): number[] {
    return (this.s.backupTakeForDevice.all(deviceId, now) as { account_id: number }[]).map(
      (r) => r.account_id,
    );
  }

  /**
   * The ticket starts as 'waiting' with no account.
   */
  insertQrTicket(ticket: string, deviceName: string, ip: string, location: string, expiresAt: number): void {
    this.s.insertQr.run(ticket, deviceName, ip, location, expiresAt);
  }
  qrTicket(ticket: string): QrTicketRow | undefined {
    return this.s.qr.get(ticket) as QrTicketRow | undefined;
  }
  /**
   * Writes status and account together, so a later status change must pass the account ID again;
   * null would erase it.
   */
  setQrTicket(ticket: string, status: string, accountId: number | null): void {
    this.s.setQr.run(status, accountId, ticket);
  }

  /**
   * The library's transaction() only wraps the function, hence the second pair of parentheses to
   * run it. A throw inside rolls back and reaches the caller. The function must be synchronous, as
   * work after an await would fall outside the transaction. Calls may nest, as when
   * seedDemoAccounts wraps insertAccount.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
