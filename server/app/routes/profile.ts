/*
 * Serves the profile side of the app over HTTP: profile and settings edits, password changes,
 * real-name submission, youth mode, notices, appeal tickets and region lists. Registration first
 * creates the tables and then hooks the stored settings into sign-in records and the IM's
 * restriction lookup, so one settings row per account feeds the routes, the session record and the
 * IM. Routes that act for a signed-in user start from the caller's session, while ticket, region
 * and version routes need none. Secret checks count a try before the slow hash comparison and undo
 * the count on a match. An appeal moves from submission through approveTicket, which issues a
 * code, to redemption, which sets a new login password.
 */
import dayjs from 'dayjs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { migrate, type Db } from '../../db.ts';
import { boundedText, optText, queryText, text, type JsonObject } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { AppError, badRequest, Code, fail, ok } from '../envelope.ts';
import {
  hashSecret,
  newRecoveryCode,
  normalizeRecoveryCode,
  passwordProblem,
  randomHex,
  verifySecret,
} from '../secrets.ts';
import {
  endImSessions,
  headerText,
  loginRecord,
  requireCaller,
  sessionRefOf,
  type Caller,
} from '../session.ts';
import type { AccountRow } from '../store.ts';
import { addressMissed, addressTry, budgetAddress, refuseBusyAddress } from '../address-budget.ts';
import type { BudgetRule } from '../budget.ts';
import { AREAS } from './regions.ts';
import { YOUTH_REFUSALS } from '../../../src/platform/youth-refusals.ts';

/**
 * The later entries alter tables that the first one creates, so their order matters. Apart from
 * the account id, each settings column has a default or may be null, which lets settingsOf create
 * a row from the id alone; a new column needs the same.
 */
const SCHEMA = [
  `CREATE TABLE app_profile_settings (
    account_id INTEGER PRIMARY KEY REFERENCES app_accounts(id) ON DELETE CASCADE,
    disable_search_type TEXT NOT NULL DEFAULT '',
    allow_type TEXT NOT NULL DEFAULT '1',
    stealth INTEGER NOT NULL DEFAULT 0,
    group_invite_verify TEXT NOT NULL DEFAULT '0',
    msg_notify TEXT NOT NULL DEFAULT '1',
    notify_detail TEXT NOT NULL DEFAULT '1',
    youth_pin_hash TEXT,
    real_name_masked TEXT NOT NULL DEFAULT '',
    id_card_masked TEXT NOT NULL DEFAULT '',
    real_name_status TEXT NOT NULL DEFAULT '0'
  );
  CREATE TABLE app_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE app_tickets (
    ticket_no TEXT PRIMARY KEY,
    ticket_type TEXT NOT NULL,
    account_hint TEXT NOT NULL,
    contact TEXT NOT NULL,
    content TEXT NOT NULL,
    attachments TEXT NOT NULL,
    status TEXT NOT NULL,
    token_hash TEXT,
    created_at INTEGER NOT NULL
  );`,
  // The one-time code is short enough to guess, so wrong tries are counted per ticket.
  `ALTER TABLE app_tickets ADD COLUMN fails INTEGER NOT NULL DEFAULT 0;`,
  // Four digits fall to plain guessing, so wrong PINs lock the youth switches for a while.
  `ALTER TABLE app_profile_settings ADD COLUMN pin_fails INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE app_profile_settings ADD COLUMN pin_locked_until INTEGER NOT NULL DEFAULT 0;`,
];

/**
 * The fifth miss in a row sets the lock, which lasts 600,000 ms, or ten minutes.
 */
const MAX_PIN_TRIES = 5;
const PIN_LOCK_MILLIS = 10 * 60_000;

/**
 * Counts wrong codes per ticket, not per address; the fifth one voids the code, and approveTicket
 * must then issue another.
 */
const MAX_REDEEM_TRIES = 5;

/**
 * One row of app_profile_settings as SQLite returns it. settingsOf casts the row without checking
 * it, so this shape must be kept in step with SCHEMA by hand. Stealth is stored as the number 0 or
 * 1, whereas the switches that switchText checks are stored as the text '0' or '1'.
 */
export interface ProfileSettings {
  account_id: number;
  disable_search_type: string;
  allow_type: string;
  stealth: number;
  group_invite_verify: string;
  msg_notify: string;
  notify_detail: string;
  youth_pin_hash: string | null;
  real_name_masked: string;
  id_card_masked: string;
  real_name_status: string;
  pin_fails: number;
  pin_locked_until: number;
}

/** What youth mode restricts; the client refuses the same actions before asking. */
export const YOUTH_RESTRICTIONS = [
  'friendAdd',
  'userSearch',
  'profileAvatar',
  'profileNickname',
  'accountDestroy',
  'momentPost',
  'momentDelete',
  'momentLike',
  'momentComment',
  'complaintSubmit',
] as const;

const TICKET_TYPES = new Set(['recover', 'unban', 'suggest']);
const TICKET_SLA_MINUTES = 30;
const TICKET_MIN_CONTENT = 10;
/**
 * The attachments limit applies to the JSON text of the whole list, 8,192 in all, not to each
 * item.
 */
const TICKET_MAX = { accountHint: 64, contact: 100, content: 2000, attachments: 8 * 1024 } as const;
const PIN = /^\d{4,8}$/;
/**
 * One letter plus 5 to 19 further characters gives the 6 to 20 that the refusal message of
 * save-chat-no states; change both together.
 */
const CHAT_NO = /^[A-Za-z][A-Za-z0-9_]{5,19}$/;

/**
 * Reads the settings row, creating it with defaults on first use, so even a read may write. The
 * routes' plain UPDATE statements rely on this: without an earlier call here, an account with no
 * row would match nothing and the change would be lost silently.
 */
export function settingsOf(deps: AppDeps, accountId: number): ProfileSettings {
  const db = deps.ctx.db;
  db.prepare('INSERT OR IGNORE INTO app_profile_settings (account_id) VALUES (?)').run(accountId);
  return db
    .prepare('SELECT * FROM app_profile_settings WHERE account_id = ?')
    .get(accountId) as ProfileSettings;
}

/** Nothing submitted yet reads as no status, not as "under review". */
function realNameStatusOf(s: ProfileSettings): string {
  // The column default '0' is also the value a submission writes, so the masked card number tells
  // them apart. A new row gives '', a submitted one gives '0', and status '1' is passed through
  // even when no card number is stored.
  return s.id_card_masked === '' && s.real_name_status !== '1' ? '' : s.real_name_status;
}

function youthRestrictions(): Record<string, boolean> {
  return Object.fromEntries(YOUTH_RESTRICTIONS.map((key) => [key, true]));
}

/** Youth mode is on while a PIN is set. */
export function youthModeOn(deps: AppDeps, accountId: number): boolean {
  return settingsOf(deps, accountId).youth_pin_hash !== null;
}

/** The server keeps the same rule as the client: a restricted action is refused with 403. */
export function refuseInYouthMode(deps: AppDeps, caller: Caller, msg: string): void {
  if (youthModeOn(deps, caller.account.id)) throw new AppError(Code.refused, msg);
}

/**
 * Takes the token from a header such as "Bearer abc", giving "abc". A missing header, another
 * scheme or extra words after the token give an empty string instead of an error.
 */
function bearerToken(request: FastifyRequest): string {
  return /^Bearer\s+(\S+)$/.exec(headerText(request, 'authorization')?.trim() ?? '')?.[1] ?? '';
}

/**
 * The fields of the session record that this module keeps (privacy and notification switches,
 * youth mode with its restrictions, real-name state), to lay over a record built at sign-in.
 */
export function storedProfileFields(deps: AppDeps, accountId: number): Record<string, unknown> {
  const s = settingsOf(deps, accountId);
  // The PIN hash is the only record of youth mode; there is no separate flag to keep in step.
  // Clearing the hash therefore turns off both youthMode and the restrictions in this record.
  const youth = s.youth_pin_hash !== null;
  return {
    disableSearchType: s.disable_search_type,
    youthMode: youth,
    allowType: s.allow_type,
    groupInviteVerify: s.group_invite_verify,
    msgNotify: s.msg_notify,
    notifyDetail: s.notify_detail,
    stealth: s.stealth === 1,
    verified: s.real_name_status === '1',
    realNameStatus: realNameStatusOf(s),
    restrictions: youth ? youthRestrictions() : {},
  };
}

/** The own session record anew, as sign-in returns it, with the settings kept here. */
export function currentRecord(
  deps: AppDeps,
  request: FastifyRequest,
  caller: Caller,
): Record<string, unknown> {
  // The account is read again so that the record shows saved changes; the caller's copy serves
  // only if the row can't be found.
  const account = deps.store.accountById(caller.account.id) ?? caller.account;
  const device = deps.store.device(account.id, caller.session.device_id);
  // The stored settings are spread last, so they win over any field of the same name from
  // loginRecord. A device that is unknown or has no public key makes needBindDeviceKey true.
  return {
    ...loginRecord(deps, account, bearerToken(request), {
      recoveryCode: '',
      needBindDeviceKey: !device?.public_key,
      sessionRef: sessionRefOf(deps, caller.session),
    }),
    ...storedProfileFields(deps, account.id),
  };
}

/**
 * Accepts '0', '1' or an absent field; any other text is a bad request that names the key. The
 * save route calls it only for this refusal and ignores the result.
 */
function switchText(body: JsonObject, key: string): string | undefined {
  const value = optText(body, key);
  if (value !== undefined && value !== '0' && value !== '1') throw badRequest(`参数格式错误：${key}`);
  return value;
}

/**
 * Keeps the first character and stars the rest, so a three-character name becomes one character
 * and two stars. Spreading the string counts code points, so a rare character made of a surrogate
 * pair isn't cut in half. A single character comes back unmasked, but the submit route demands at
 * least two.
 */
function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/**
 * An 18-character number keeps its first four and last four characters around ten stars. At eight
 * or fewer the two kept ends would cover the whole value, so everything is starred instead.
 */
function maskIdCard(id: string): string {
  return id.length <= 8 ? '*'.repeat(id.length) : id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4);
}

/** Longest accepted value of each profile field, in characters (generous next to what the forms allow). */
const FIELD_MAX: Record<string, number> = {
  gender: 8,
  avatar: 2048,
  nickname: 64,
  province: 64,
  city: 64,
  signature: 200,
  birthday: 32,
  disableSearchType: 32,
  allowType: 64,
  groupInviteVerify: 1,
  msgNotify: 1,
  notifyDetail: 1,
};

/**
 * Maps request keys to columns of app_accounts. The save route puts these column names straight
 * into its SQL text, so they must stay fixed names from the code and never come from a request. A
 * key added here needs a limit in FIELD_MAX too, as only the keys listed there are length-checked.
 */
const ACCOUNT_COLUMNS: Record<string, keyof AccountRow> = {
  gender: 'gender',
  avatar: 'avatar',
  nickname: 'nickname',
  province: 'province',
  city: 'city',
  signature: 'signature',
  birthday: 'birthday',
};

/**
 * The same kind of map for app_profile_settings. Stealth is left out because it arrives as a
 * boolean and the save route converts it separately.
 */
const SETTING_COLUMNS: Record<string, keyof ProfileSettings> = {
  disableSearchType: 'disable_search_type',
  allowType: 'allow_type',
  groupInviteVerify: 'group_invite_verify',
  msgNotify: 'msg_notify',
  notifyDetail: 'notify_detail',
};

/**
 * Runs at each registration but inserts only into an empty table, so restarts add no duplicates.
 * The welcome notice is dated 86,400,000 ms (one day) back, which puts the other notice first in
 * the newest-first list.
 */
function seedNotices(deps: AppDeps): void {
  const db = deps.ctx.db;
  const count = (db.prepare('SELECT COUNT(*) AS n FROM app_notices').get() as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare('INSERT INTO app_notices (title, content, create_time) VALUES (?, ?, ?)');
  const now = deps.now();
  insert.run('欢迎使用', '<p>感谢您的使用，祝您聊得愉快。</p>', now - 86400_000);
  insert.run('安全提示', '<p>请勿向任何人透露验证码、登录密码与恢复码。</p>', now);
}

/** Checks a youth-mode PIN, counting misses; a run of misses locks the PIN for a while. */
async function checkPin(deps: AppDeps, s: ProfileSettings, pin: string, wrongMsg: string): Promise<void> {
  const db = deps.ctx.db;
  const now = deps.now();
  // The counters are read afresh, because the row passed in may be older than a miss recorded
  // since. No await stands between this read and the update below, so two requests in one process
  // can't both count from the same value.
  const current = settingsOf(deps, s.account_id);
  if (current.pin_locked_until > now) throw fail('密码错误次数过多，请稍后再试');
  // the miss is counted before the hash, so checks sent at once meet the bound too
  const fails = current.pin_fails + 1;
  // With four misses stored, this try makes five: the row gets count 0 and a lock ten minutes
  // ahead before the PIN is even compared. A correct PIN then clears the lock again, while a wrong
  // one leaves it. Storing 0 gives a full set of tries once the lock has run out.
  const locked = fails >= MAX_PIN_TRIES;
  db.prepare('UPDATE app_profile_settings SET pin_fails = ?, pin_locked_until = ? WHERE account_id = ?').run(
    locked ? 0 : fails,
    locked ? now + PIN_LOCK_MILLIS : 0,
    s.account_id,
  );
  if (s.youth_pin_hash !== null && (await verifySecret(pin, s.youth_pin_hash))) {
    db.prepare(
      'UPDATE app_profile_settings SET pin_fails = 0, pin_locked_until = 0 WHERE account_id = ?',
    ).run(s.account_id);
    return;
  }
  // The fifth miss already answers with the lock message, since the lock is in the row by now.
  throw fail(locked ? '密码错误次数过多，请稍后再试' : wrongMsg);
}

/**
 * An in-session check of a guessable secret (the login password, the step-2 password, the recovery
 * code), counted against the account's budget of that secret.
 */
export async function checkSecret(
  deps: AppDeps,
  caller: Caller,
  kind: 'password' | 'step2' | 'recoveryCode',
  given: string,
  stored: string,
  wrongMsg: string,
): Promise<void> {
  // The key joins the kind of secret and the account id, for example "pwd:7", so misses on the
  // login password don't use up the tries for the step-2 password or the recovery code of the same
  // account.
  const key = `${SECRET_PREFIX[kind]}:${caller.account.id}`;
  const rule = deps.budgets.rules[kind];
  // A locked budget refuses before reserving a try or computing a hash, so even the correct secret
  // fails until the lock ends.
  if (deps.budgets.state(key, rule).lockedFor > 0) throw fail(TOO_MANY_TRIES_MSG);
  // counted before the hash, so checks sent at once meet the budget
  const { left } = deps.budgets.reserve(key, rule);
  // A match clears the whole budget, earlier misses included. A miss keeps the reserved try, and
  // when none is left the answer is the lock message instead of the caller's own wording.
  if (await verifySecret(given, stored)) {
    deps.budgets.clear(key);
    return;
  }
  throw fail(left > 0 ? wrongMsg : TOO_MANY_TRIES_MSG);
}

const TOO_MANY_TRIES_MSG = '错误次数过多，请稍后再试';
/** Budget keys shared with the sign-in steps that check the same secret. */
const SECRET_PREFIX = { password: 'pwd', step2: 'step2', recoveryCode: 'recovery' } as const;

/**
 * The tables must exist before anything else here runs: seedNotices queries one at once, and
 * SQLite can't prepare the PIN statement below against a missing table.
 */
export function registerProfileRoutes(app: FastifyInstance, deps: AppDeps): void {
  const db = deps.ctx.db;
  migrate(db, 'app-profile', SCHEMA);
  seedNotices(deps);
  const { store } = deps;
  // Sign-in records carry the stored settings too, so youth mode survives a fresh sign-in.
  deps.recordExtras = (accountId) => storedProfileFields(deps, accountId);
  // The IM refuses what the restrictions hold, for a client that skips its own check.
  const youthPin = db.prepare('SELECT youth_pin_hash FROM app_profile_settings WHERE account_id = ?');
  // Reads the hash directly instead of through settingsOf, so a lookup by the IM creates no
  // settings row. An unknown user, an account without a row and one without a PIN all get an empty
  // set of restrictions.
  deps.ctx.im.readRestrictions((userId) => {
    const account = store.accountByChatId(userId);
    const row = account && (youthPin.get(account.id) as { youth_pin_hash: string | null } | undefined);
    return row && row.youth_pin_hash !== null ? youthRestrictions() : {};
  });

  app.get('/app/user/info', async (request) => {
    const caller = requireCaller(deps, request);
    return ok(currentRecord(deps, request, caller));
  });

  app.post('/app/user/save', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const id = caller.account.id;
    // Youth mode blocks only a non-empty avatar or nickname; the other profile fields and the
    // settings can still be saved while it is on.
    if (youthModeOn(deps, id)) {
      if (optText(body, 'avatar')) throw new AppError(Code.refused, YOUTH_REFUSALS.profileAvatar);
      if (optText(body, 'nickname')) throw new AppError(Code.refused, YOUTH_REFUSALS.profileNickname);
    }
    const nickname = optText(body, 'nickname');
    // Code points are counted here, so an emoji made of a surrogate pair counts as one. This limit
    // of 20 is tighter than the nickname's entry in FIELD_MAX.
    if (nickname !== undefined && (nickname.trim() === '' || [...nickname].length > 20))
      throw fail('昵称需为 1-20 个字符');
    for (const key of ['msgNotify', 'notifyDetail', 'groupInviteVerify']) switchText(body, key);
    // All fields are checked before the first write, so a bad one refuses the request with nothing
    // saved.
    for (const [key, max] of Object.entries(FIELD_MAX)) boundedText(body, key, max);
    const stealth = body.stealth;
    if (stealth !== undefined && stealth !== null && typeof stealth !== 'boolean')
      throw badRequest('参数格式错误：stealth');
    // Called only to make sure the settings row exists; otherwise the updates below could match
    // nothing.
    settingsOf(deps, id);
    // Both tables change together or not at all. An absent field is skipped and keeps its stored
    // value, so a client may send just what changed.
    store.transaction(() => {
      for (const [key, column] of Object.entries(ACCOUNT_COLUMNS)) {
        const value = optText(body, key);
        if (value !== undefined)
          db.prepare(`UPDATE app_accounts SET ${column} = ? WHERE id = ?`).run(value, id);
      }
      for (const [key, column] of Object.entries(SETTING_COLUMNS)) {
        const value = optText(body, key);
        if (value !== undefined)
          db.prepare(`UPDATE app_profile_settings SET ${column} = ? WHERE account_id = ?`).run(value, id);
      }
      if (typeof stealth === 'boolean')
        db.prepare('UPDATE app_profile_settings SET stealth = ? WHERE account_id = ?').run(
          stealth ? 1 : 0,
          id,
        );
    });
    // The row is read again after the commit so that the IM gets the saved nickname and avatar
    // together, even if only one was sent.
    const fresh = store.accountById(id);
    if (fresh && (nickname !== undefined || optText(body, 'avatar') !== undefined)) {
      try {
        deps.ctx.im.upsertUser({ userId: fresh.chat_id, nickName: fresh.nickname, faceUrl: fresh.avatar });
      } catch (error) {
        // The profile is already committed at this point, so a failure in the IM is logged and the
        // client still gets success; the IM keeps its old name until a later save passes one on.
        request.log.warn({ err: error }, 'IM profile update failed');
      }
    }
    return ok(null, '保存成功');
  });

  app.post('/app/user/save-chat-no', async (request) => {
    const caller = requireCaller(deps, request);
    const chatNo = text(request.appBody, 'chatNo').trim();
    if (!CHAT_NO.test(chatNo)) throw fail('号码需以字母开头，由 6-20 位字母、数字或下划线组成');
    // Numbers are compared without regard to case, so "Alice_1" blocks "alice_1" for others.
    // Leaving out the caller's own id lets an account change just the case of its number.
    const taken = db
      .prepare('SELECT id FROM app_accounts WHERE lower(chat_no) = lower(?) AND id != ?')
      .get(chatNo, caller.account.id);
    if (taken) throw fail('该号码已被使用');
    db.prepare("UPDATE app_accounts SET chat_no = ?, is_chat_no = '1' WHERE id = ?").run(
      chatNo,
      caller.account.id,
    );
    return ok(null, '保存成功');
  });

  app.post('/app/user/change-password', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const oldPassword = text(body, 'oldPassword', false);
    const password = text(body, 'password', false);
    const confirm = text(body, 'passwordConfirm', false);
    // The old password is checked before the new one is looked at, so an unsuitable new password
    // is reported only to someone who knows the old one.
    await checkSecret(deps, caller, 'password', oldPassword, caller.account.password_hash, '原密码不正确');
    const problem = passwordProblem(password);
    if (problem) throw fail(problem);
    if (password !== confirm) throw fail('两次输入的新密码不一致');
    // Hashing is awaited before the transaction, whose callback runs synchronously and so has no
    // room for an await.
    const hash = await hashSecret(password);
    // a new password ends the account's other sessions: whoever knew the old one is signed out
    const ended = store.transaction(() => {
      store.setPassword(caller.account.id, hash);
      return store.deleteOtherSessions(caller.account.id, caller.session.token_hash);
    });
    // The IM sessions are ended only after the commit, from the list of deleted sessions. The
    // caller's own token hash was passed as the one to keep, so this device stays signed in.
    endImSessions(deps, request, ended, 'password_changed');
    return ok(null, '登录密码已修改');
  });

  app.post('/app/user/change-step2-password', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const loginPassword = text(body, 'loginPassword', false);
    const oldStep2 = text(body, 'oldStep2Password', false);
    const step2 = text(body, 'step2Password', false);
    const confirm = text(body, 'step2PasswordConfirm', false);
    // Both secrets must match, one after the other. A wrong login password stops here, before a
    // try of the step-2 budget is used.
    await checkSecret(
      deps,
      caller,
      'password',
      loginPassword,
      caller.account.password_hash,
      '登录密码不正确',
    );
    await checkSecret(deps, caller, 'step2', oldStep2, caller.account.step2_hash, '原二级密码不正确');
    const problem = passwordProblem(step2);
    if (problem) throw fail(problem);
    if (step2 !== confirm) throw fail('两次输入的二级密码不一致');
    db.prepare('UPDATE app_accounts SET step2_hash = ? WHERE id = ?').run(
      await hashSecret(step2),
      caller.account.id,
    );
    return ok(null, '二级密码已修改');
  });

  app.post('/app/user/forgot-step2-password', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const loginPassword = text(body, 'loginPassword', false);
    const code = text(body, 'recoveryCode');
    const step2 = text(body, 'step2Password', false);
    const confirm = text(body, 'step2PasswordConfirm', false);
    await checkSecret(
      deps,
      caller,
      'password',
      loginPassword,
      caller.account.password_hash,
      '登录密码不正确',
    );
    // The code is normalized here just as it is before hashing below; if the two differed, a
    // correctly typed code would never match its hash.
    await checkSecret(
      deps,
      caller,
      'recoveryCode',
      normalizeRecoveryCode(code),
      caller.account.recovery_hash,
      '恢复码不正确',
    );
    const problem = passwordProblem(step2);
    if (problem) throw fail(problem);
    if (step2 !== confirm) throw fail('两次输入的二级密码不一致');
    // A successful reset replaces the recovery code as well, so the one just used stops working.
    // The new code goes out in plain form only in this response, as the database gets its hash;
    // need_backup is set in the same transaction.
    const recoveryCode = newRecoveryCode();
    const [step2Hash, recoveryHash] = await Promise.all([
      hashSecret(step2),
      hashSecret(normalizeRecoveryCode(recoveryCode)),
    ]);
    store.transaction(() => {
      db.prepare('UPDATE app_accounts SET step2_hash = ?, need_backup = 1 WHERE id = ?').run(
        step2Hash,
        caller.account.id,
      );
      store.setRecovery(caller.account.id, recoveryHash);
    });
    return ok({ recoveryCode }, '二级密码已重置');
  });

  app.post('/app/user/real-name/submit', async (request) => {
    const caller = requireCaller(deps, request);
    const realName = text(request.appBody, 'realName').trim();
    // Upper-casing lets a typed lowercase x pass the pattern, which wants 17 digits and then a
    // digit or X. Only this form is checked, not whether the number exists.
    const idCard = text(request.appBody, 'idCard').trim().toUpperCase();
    if (!/^\d{17}[\dX]$/.test(idCard)) throw fail('身份证号格式不正确');
    if ([...realName].length < 2) throw fail('请输入真实姓名');
    // Makes sure there is a row to update. The update also sets the status back to '0', so
    // submitting again after approval makes the account unverified until the next review.
    settingsOf(deps, caller.account.id);
    // Only masked forms are kept; a submission waits for review (tests approve it in the store).
    db.prepare(
      "UPDATE app_profile_settings SET real_name_masked = ?, id_card_masked = ?, real_name_status = '0' WHERE account_id = ?",
    ).run(maskName(realName), maskIdCard(idCard), caller.account.id);
    return ok(null, '实名信息已提交，等待审核');
  });

  app.get('/app/user/real-name/status', async (request) => {
    const caller = requireCaller(deps, request);
    const s = settingsOf(deps, caller.account.id);
    const status = realNameStatusOf(s);
    return ok({
      realNameStatus: status,
      status,
      verified: s.real_name_status === '1',
      realName: s.real_name_masked,
      idCard: s.id_card_masked,
    });
  });

  app.post('/app/user/youth/enable', async (request) => {
    const caller = requireCaller(deps, request);
    const pin = text(request.appBody, 'pin');
    if (!PIN.test(pin)) throw fail('请输入 4-8 位数字 PIN');
    // This check also creates the settings row that the update below needs.
    if (youthModeOn(deps, caller.account.id)) throw fail('青少年模式已开启');
    db.prepare('UPDATE app_profile_settings SET youth_pin_hash = ? WHERE account_id = ?').run(
      await hashSecret(pin),
      caller.account.id,
    );
    return ok(null, '青少年模式已开启');
  });

  app.post('/app/user/youth/disable', async (request) => {
    const caller = requireCaller(deps, request);
    const pin = text(request.appBody, 'pin');
    const s = settingsOf(deps, caller.account.id);
    if (s.youth_pin_hash === null) throw fail('青少年模式未开启');
    // A wrong or locked PIN throws, so the hash is cleared only after a match. Setting it to null
    // is the whole switch-off, and the IM callback sees it at its next lookup.
    await checkPin(deps, s, pin, '密码不正确');
    db.prepare('UPDATE app_profile_settings SET youth_pin_hash = NULL WHERE account_id = ?').run(
      caller.account.id,
    );
    return ok(null, '青少年模式已关闭');
  });

  app.post('/app/user/youth/change-pin', async (request) => {
    const caller = requireCaller(deps, request);
    const oldPin = text(request.appBody, 'oldPin');
    const newPin = text(request.appBody, 'newPin');
    const s = settingsOf(deps, caller.account.id);
    if (s.youth_pin_hash === null) throw fail('青少年模式未开启');
    // The old PIN comes first: a miss counts towards the lock even if the new PIN is malformed,
    // and a match resets the count even if the new PIN is then refused.
    await checkPin(deps, s, oldPin, '原密码不正确');
    if (!PIN.test(newPin)) throw fail('请输入 4-8 位数字 PIN');
    db.prepare('UPDATE app_profile_settings SET youth_pin_hash = ? WHERE account_id = ?').run(
      await hashSecret(newPin),
      caller.account.id,
    );
    return ok(null, '密码已修改');
  });

  // The stand-in ships no newer build: no data means the app is current.
  app.get('/app/version/check', async () => ok(null, '已是最新版本'));

  app.get('/app/notice/list', async (request) => {
    requireCaller(deps, request);
    const { pageNum, pageSize } = paging(request.query, 20);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM app_notices').get() as { n: number }).n;
    const rows = (
      db
        .prepare('SELECT * FROM app_notices ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(pageSize, (pageNum - 1) * pageSize) as {
        id: number;
        title: string;
        content: string;
        create_time: number;
      }[]
    ).map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      // shown as sent, so in the local form the other lists use
      createTime: dayjs(n.create_time).format('YYYY-MM-DD HH:mm:ss'),
    }));
    return ok({ rows, total });
  });

  /** The account an appeal names: any of the three names a user knows their account by. */
  const accountOfHint = (hint: string): AccountRow | undefined =>
    store.accountByName(hint) ??
    (db
      .prepare('SELECT * FROM app_accounts WHERE lower(chat_no) = lower(?) ORDER BY id LIMIT 1')
      .get(hint) as AccountRow | undefined);

  app.post('/app/ticket/submit', async (request) => {
    const body = request.appBody;
    const ticketType = text(body, 'ticketType');
    const accountHint = (boundedText(body, 'accountHint', TICKET_MAX.accountHint) ?? '').trim();
    const contact = (boundedText(body, 'contact', TICKET_MAX.contact) ?? '').trim();
    const content = text(body, 'content').trim();
    if (content.length > TICKET_MAX.content) throw badRequest('参数过长：content');
    const attachments = boundedText(body, 'attachments', TICKET_MAX.attachments) ?? '[]';
    const uuid = text(body, 'uuid');
    const code = text(body, 'code');
    if (!TICKET_TYPES.has(ticketType)) throw fail('申诉类型不正确');
    let list: unknown;
    try {
      list = JSON.parse(attachments);
    } catch {
      list = undefined;
    }
    // An absent field counts as "[]" and passes. Broken JSON, a bare value such as null or a list
    // holding a non-string is refused, so the stored column always holds a JSON list of strings.
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string'))
      throw badRequest('附件格式错误');
    const now = deps.now();
    const captcha = store.takeCaptcha(uuid);
    // The given code is upper-cased but the stored answer isn't, so answers must be stored in
    // upper case. A captcha still counts in the very millisecond it expires.
    if (!captcha || captcha.expires_at < now || captcha.answer !== code.trim().toUpperCase())
      throw fail('图形验证码不正确');
    if (ticketType !== 'suggest' && accountHint === '') throw fail('请填写账号线索');
    if ([...content].length < TICKET_MIN_CONTENT) throw fail('申诉说明至少输入 10 个字');
    // the captcha only slows a script down; these hold the number of tickets
    const { budgets } = deps;
    // an account by its ID, an unknown clue by its text: the two never share a key
    const found = accountHint ? accountOfHint(accountHint) : undefined;
    // A clue that finds account 7 gives "id:7", whichever of its names was used, so switching
    // names doesn't open a new budget. An unmatched "Bob_99" gives "hint:bob_99". A suggestion
    // without a clue gives an empty string and is held by the address budget alone.
    const named = !accountHint ? '' : found ? `id:${found.id}` : `hint:${accountHint.toLowerCase()}`;
    const address = budgetAddress(request.ip);
    const addressKey = `ticket-ip:${address}`;
    // per account and address, so strangers elsewhere never use up the owner's own appeals
    const accountKeys: [string, BudgetRule][] = named
      ? [
          [`ticket-account:${named}@${address}`, budgets.rules.ticketPerAccount],
          [`ticket-account:${named}`, budgets.rules.ticketPerAccountTotal],
        ]
      : [];
    // All budgets are checked before any is spent, so a refused appeal uses up nothing.
    if (budgets.state(addressKey, budgets.rules.ticketPerAddress).lockedFor > 0)
      throw fail('提交申诉过于频繁，请稍后再试');
    if (accountKeys.some(([key, rule]) => budgets.state(key, rule).lockedFor > 0))
      throw fail('该账号的申诉已提交多次，请等待处理结果');
    budgets.spend(addressKey, budgets.rules.ticketPerAddress);
    for (const [key, rule] of accountKeys) budgets.spend(key, rule);
    const ticketNo = `T${now}${randomHex(2).toUpperCase()}`;
    db.prepare(
      "INSERT INTO app_tickets (ticket_no, ticket_type, account_hint, contact, content, attachments, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)",
    ).run(ticketNo, ticketType, accountHint, contact, content, JSON.stringify(list), now);
    return ok(
      {
        ticketNo,
        slaMinutes: String(TICKET_SLA_MINUTES),
        slaDeadline: new Date(now + TICKET_SLA_MINUTES * 60_000).toISOString(),
      },
      '申诉已提交',
    );
  });

  app.post('/app/ticket/redeem', async (request) => {
    const body = request.appBody;
    const ticketNo = text(body, 'ticketNo').trim();
    const token = text(body, 'oneTimeToken').trim();
    const password = text(body, 'password', false);
    const confirm = text(body, 'passwordConfirm', false);
    // The new password is checked before the ticket is touched, so a typing mistake there costs
    // none of the five tries.
    const problem = passwordProblem(password);
    if (problem) throw fail(problem);
    if (password !== confirm) throw fail('两次输入的新密码不一致');
    // a redeemed ticket resets a password: a sign-in road of its own
    refuseBusyAddress(deps, request);
    const ticket = db.prepare('SELECT * FROM app_tickets WHERE ticket_no = ?').get(ticketNo) as
      { status: string; token_hash: string | null; account_hint: string; fails: number } | undefined;
    // An unknown ticket, one not approved and a wrong code share one message, so the reply doesn't
    // show which ticket numbers exist. No ticket counter is raised here; the miss goes to the
    // address instead.
    if (!ticket || ticket.status !== 'approved' || !ticket.token_hash) {
      addressMissed(deps, request);
      throw fail('工单号或授权码不正确');
    }
    // The try is counted before the hash, so tries sent at once meet the bound too. After the
    // last allowed miss the code is void; the appeal has to be reviewed again.
    const addressTried = addressTry(deps, request);
    // Each "fails + 1" reads the value from before the update, as SQL defines, so all three
    // columns agree on the count. With 4 stored, the ticket becomes locked and loses its hash. The
    // comparison below uses the hash read earlier, so a correct fifth try still succeeds.
    db.prepare(
      "UPDATE app_tickets SET fails = fails + 1, status = CASE WHEN fails + 1 >= ? THEN 'locked' ELSE status END, token_hash = CASE WHEN fails + 1 >= ? THEN NULL ELSE token_hash END WHERE ticket_no = ?",
    ).run(MAX_REDEEM_TRIES, MAX_REDEEM_TRIES, ticketNo);
    if (!(await verifySecret(token, ticket.token_hash))) throw fail('工单号或授权码不正确');
    // Reached only on a match; a miss leaves by the throw above and never calls the function that
    // addressTry returned.
    addressTried();
    // The clue may be any of the three names a user knows their account by.
    const account = accountOfHint(ticket.account_hint);
    if (!account) throw fail('工单未关联账号');
    const hash = await hashSecret(password);
    const ended = store.transaction(() => {
      store.setPassword(account.id, hash);
      // Marks the ticket as used in the same transaction as the new password, so the code works
      // once. It also overwrites the 'locked' status that a correct fifth try has just set.
      db.prepare("UPDATE app_tickets SET status = 'redeemed', token_hash = NULL WHERE ticket_no = ?").run(
        ticketNo,
      );
      // Null stands where change-password passes the caller's token, since nobody is signed in on
      // this route and there is no session to keep.
      return store.deleteOtherSessions(account.id, null);
    });
    endImSessions(deps, request, ended, 'password_reset');
    return ok(null, '登录密码已重置');
  });

  app.get('/app/region/provinces', async () =>
    ok(AREAS.map((p) => ({ name: p.name, level: 1, code: p.code, children: cityItems(p.code) }))),
  );

  app.get('/app/region/cities', async (request) => {
    const code = queryText(request.query, 'provinceCode');
    // cityItems would answer an unknown code with an empty list, so the code is checked first to
    // give the client an error.
    if (!AREAS.some((p) => p.code === code)) throw fail('未找到该省份');
    return ok(cityItems(code).map((c) => ({ ...c, children: [] })));
  });
}

/**
 * Turns the stored pairs of code and name into list items. An unknown province gives an empty
 * list.
 */
function cityItems(provinceCode: string) {
  const province = AREAS.find((p) => p.code === provinceCode);
  return (province?.cities ?? []).map(([code, name]) => ({ name, level: 2, code }));
}

/** Page number and size of a list query; odd values fall back to the first page. */
export function paging(query: unknown, defaultSize: number): { pageNum: number; pageSize: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const num = (value: unknown, fallback: number, max: number) => {
    // Only strings of plain digits count, so "-3", "1.5" and a repeated parameter, which arrives
    // as an array, all take the fallback. The result is then clamped: page "0" becomes 1 and a
    // size of "500" becomes 100, so the offset computed from them can't be negative.
    const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
    return Math.min(Math.max(n, 1), max);
  };
  return { pageNum: num(q.pageNum, 1, 10_000), pageSize: num(q.pageSize, defaultSize, 100) };
}

/**
 * Marks an appeal as reviewed and hands out its one-time code, as an operator would; returns the
 * code, or undefined for an unknown or already handled ticket.
 */
export async function approveTicket(db: Db, ticketNo: string): Promise<string | undefined> {
  // The plain code exists only in this return value, as the table keeps its hash; a lost code
  // can't be read back.
  const token = randomHex(4).toUpperCase();
  const hash = await hashSecret(token);
  // The status condition sits in the update itself, so of two approvals at once only one changes
  // the row and gets a code back. A locked ticket may be approved again, which sets its count of
  // misses to 0 for a new round of tries; an approved or redeemed one may not.
  const result = db
    .prepare(
      "UPDATE app_tickets SET status = 'approved', token_hash = ?, fails = 0 WHERE ticket_no = ? AND status IN ('pending', 'locked')",
    )
    .run(hash, ticketNo);
  return result.changes === 1 ? token : undefined;
}
