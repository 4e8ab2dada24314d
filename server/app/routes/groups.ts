/*
 * Adds the application's own data to groups held by the IM relay: per-member settings, policies,
 * bans, recall records, notices, and invitations with join requests. Handlers read membership and
 * rank from the relay, and where a change touches both sides the relay call mostly sits inside the
 * local transaction so that a refusal can abort it. Invitations and join requests share one table,
 * told apart by kind: an invitation waits for its invitee, a join request for any one of the
 * group's managers. Both are answered through the same accept and reject routes.
 */
import type { FastifyInstance } from 'fastify';
import { migrate } from '../../db.ts';
import type { ImGroupFacts } from '../../context.ts';
import { int, optText, queryText, text, type JsonObject } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { AppError, badRequest, Code, fail, ok } from '../envelope.ts';
import { requireCaller, type Caller } from '../session.ts';
import type { AccountRow } from '../store.ts';
import { accountByChatId, textList } from './contacts.ts';
import { paging, settingsOf } from './profile.ts';

// Groups themselves live in the IM relay; this keeps what the application server adds to them.
const SCHEMA = [
  `CREATE TABLE app_group_settings (
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    group_id TEXT NOT NULL,
    group_alias TEXT,
    pinned_flag TEXT,
    disturb_flag TEXT,
    member_name_mode TEXT,
    save_to_contact TEXT,
    group_nickname TEXT,
    PRIMARY KEY (account_id, group_id)
  );
  CREATE TABLE app_group_policies (
    group_id TEXT PRIMARY KEY,
    protect_flag TEXT NOT NULL DEFAULT '0',
    allow_search TEXT NOT NULL DEFAULT '1',
    qr_auto_join TEXT NOT NULL DEFAULT '0',
    history_msg_flag TEXT NOT NULL DEFAULT '0',
    mute_all_flag TEXT NOT NULL DEFAULT '0',
    invite_admin_only TEXT NOT NULL DEFAULT '0'
  );
  CREATE TABLE app_group_bans (
    group_id TEXT NOT NULL,
    chat_id TEXT NOT NULL,
    banned_by INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (group_id, chat_id)
  );
  CREATE TABLE app_group_revokes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id TEXT NOT NULL,
    chat_id TEXT NOT NULL,
    msg_seq TEXT NOT NULL,
    revoked_by INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE app_group_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id TEXT NOT NULL,
    author_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL,
    pinned TEXT NOT NULL,
    popup TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE app_group_invites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id TEXT NOT NULL,
    from_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    status TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL,
    handle_time INTEGER
  );`,
  // a join request is kept for each of the group's managers, beside the invitations
  `ALTER TABLE app_group_invites ADD COLUMN kind TEXT NOT NULL DEFAULT 'invite';`,
];

/**
 * Seven days, or 604,800,000 ms, added to the creation time of invitations and join requests
 * alike.
 */
const INVITE_TTL_MS = 7 * 86400_000;
/**
 * The lowest rank that may manage a group. Ranks are compared as numbers, so the owner at 400
 * passes the same test.
 */
const ROLE_ADMIN = 300;

/**
 * Maps request fields to columns. The column names are put straight into the UPDATE text, so they
 * must come from this fixed map and not from the request.
 */
const SETTING_KEYS = {
  groupAlias: 'group_alias',
  pinnedFlag: 'pinned_flag',
  disturbFlag: 'disturb_flag',
  memberNameMode: 'member_name_mode',
  saveToContact: 'save_to_contact',
} as const;

/**
 * Serves both directions: the GET route fills its answer from these columns and the POST route
 * builds its UPDATE text from them, so the values must stay fixed column names.
 */
const POLICY_KEYS = {
  protectFlag: 'protect_flag',
  allowSearch: 'allow_search',
  qrAutoJoin: 'qr_auto_join',
  historyMsgFlag: 'history_msg_flag',
  muteAllFlag: 'mute_all_flag',
  inviteAdminOnly: 'invite_admin_only',
} as const;

/** Policies the IM holds (and enforces); the others are the application server's own. */
const IM_POLICIES = new Set(['protectFlag', 'allowSearch', 'muteAllFlag']);

/**
 * Returns undefined for a field that was not sent, which callers take as "leave it alone" or
 * replace with a default. Anything other than "0" or "1", such as "true", is refused.
 */
function flag(body: JsonObject, key: string): string | undefined {
  const value = optText(body, key);
  if (value !== undefined && value !== '0' && value !== '1') throw badRequest(`参数格式错误：${key}`);
  return value;
}

/**
 * Checks only the form of the ID. Whether the group exists and the caller belongs to it is left to
 * the role checks that follow.
 */
function groupIdOf(value: string): string {
  const id = value.trim();
  if (id.length > 64) throw badRequest('参数格式错误：groupId');
  return id;
}

/**
 * The save route passes pinned and popup as "0" or "1". They are stored as text, and the notice
 * list sorts on pinned as text.
 */
export interface NoticeInput {
  content: string;
  images: string[];
  pinned: string;
  popup: string;
}

/**
 * Keeps a notice of the group, sets it as the group's notice field and tells every member's
 * notification counter; the caller checked the author's right.
 */
export function publishGroupNotice(
  deps: AppDeps,
  groupId: string,
  author: AccountRow,
  notice: NoticeInput,
): number {
  const db = deps.ctx.db;
  // Repeated here because this function is exported and may be called before the group routes have
  // been registered.
  migrate(db, 'app-groups', SCHEMA);
  const { content, pinned, popup } = notice;
  const result = db
    .prepare(
      'INSERT INTO app_group_notices (group_id, author_id, content, images, pinned, popup, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(groupId, author.id, content, JSON.stringify(notice.images), pinned, popup, deps.now());
  // The row must be written before the members are told, because the message they receive carries
  // this ID.
  const noticeId = Number(result.lastInsertRowid);
  deps.ctx.im.changeGroupInfo(groupId, author.chat_id, { notification: content });
  deps.ctx.im.sendGroupCustomData(groupId, {
    type: 'group_notice',
    groupId,
    noticeId,
    eventType: 'announcement',
    content,
    pinned,
    popup,
  });
  return noticeId;
}

/**
 * Ranks without an entry, ordinary members among them, have no title, and the notice list shows an
 * empty string for them.
 */
const ROLE_NAMES: Record<number, string> = { 400: '群主', 300: '管理员' };

export function registerGroupRoutes(app: FastifyInstance, deps: AppDeps): void {
  const db = deps.ctx.db;
  migrate(db, 'app-groups', SCHEMA);
  const { store } = deps;

  // Membership and roles live in the IM relay; every group call is checked against them.
  function roleIn(caller: Caller, groupId: string): number | undefined {
    // Undefined means the caller is not in the group, which is different from any numeric rank.
    return deps.ctx.im.groupRole(groupId, caller.account.chat_id);
  }
  // Returns the role so that callers can compare ranks without asking the relay again.
  function requireMember(caller: Caller, groupId: string): number {
    const role = roleIn(caller, groupId);
    if (role === undefined) throw new AppError(Code.refused, '你不在该群聊中');
    return role;
  }
  // Someone outside the group is refused by requireMember with its own message before the rank is
  // looked at.
  function requireAdmin(caller: Caller, groupId: string): number {
    const role = requireMember(caller, groupId);
    if (role < ROLE_ADMIN) throw new AppError(Code.refused, '仅群主或管理员可以进行此操作');
    return role;
  }

  // Creates the row on first use, so the SELECT finds one and callers need no missing-row case.
  // Untouched columns are null, and even a plain read may therefore write.
  function settingRow(accountId: number, groupId: string) {
    db.prepare('INSERT OR IGNORE INTO app_group_settings (account_id, group_id) VALUES (?, ?)').run(
      accountId,
      groupId,
    );
    return db
      .prepare('SELECT * FROM app_group_settings WHERE account_id = ? AND group_id = ?')
      .get(accountId, groupId) as Record<string, string | null>;
  }

  // Like settingRow, but a new row takes the table's defaults: searching is allowed ("1") and
  // every other policy is off ("0").
  function policyRow(groupId: string) {
    db.prepare('INSERT OR IGNORE INTO app_group_policies (group_id) VALUES (?)').run(groupId);
    return db.prepare('SELECT * FROM app_group_policies WHERE group_id = ?').get(groupId) as Record<
      string,
      string
    >;
  }

  app.get('/app/chat/group-setting', async (request) => {
    const caller = requireCaller(deps, request);
    const groupId = groupIdOf(queryText(request.query, 'groupId'));
    // Comes before settingRow, so a request from outside the group leaves no row behind.
    requireMember(caller, groupId);
    const row = settingRow(caller.account.id, groupId);
    return ok({
      groupId,
      groupAlias: row.group_alias ?? '',
      pinnedFlag: row.pinned_flag ?? '0',
      disturbFlag: row.disturb_flag ?? '0',
      memberNameMode: row.member_name_mode ?? '',
      saveToContact: row.save_to_contact ?? '0',
      groupNickname: deps.ctx.im.groupNameCard(groupId, caller.account.chat_id) ?? '',
    });
  });

  // Keys sent as null leave the stored value alone.
  app.post('/app/chat/group-setting', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    // Checks every flag before anything is written, so one bad value cannot leave half of the
    // settings saved. The alias and the name mode are free text and are only cut to 64 characters.
    for (const key of ['pinnedFlag', 'disturbFlag', 'saveToContact']) flag(body, key);
    requireMember(caller, groupId);
    store.transaction(() => {
      // Makes sure the row exists; without it the UPDATE statements below would match nothing and
      // the settings would be lost silently.
      settingRow(caller.account.id, groupId);
      for (const [key, column] of Object.entries(SETTING_KEYS)) {
        const value = optText(body, key);
        if (value !== undefined)
          db.prepare(`UPDATE app_group_settings SET ${column} = ? WHERE account_id = ? AND group_id = ?`).run(
            value.slice(0, 64),
            caller.account.id,
            groupId,
          );
      }
    });
    return ok(null, '设置已保存');
  });

  app.get('/app/chat/group-policy', async (request) => {
    const caller = requireCaller(deps, request);
    const groupId = groupIdOf(queryText(request.query, 'groupId'));
    requireMember(caller, groupId);
    const row = policyRow(groupId);
    const out: Record<string, string> = { groupId };
    // Starts from the stored row for every policy. The three held by the IM are overwritten below,
    // or keep their stored values when the relay returns no facts.
    for (const [key, column] of Object.entries(POLICY_KEYS)) out[key] = row[column];
    // what the IM enforces is read from the IM
    const facts = deps.ctx.im.groupFacts(groupId);
    if (facts) {
      out.protectFlag = facts.customInfo.member_protect === '1' ? '1' : '0';
      out.allowSearch = facts.isSearchable ? '1' : '0';
      out.muteAllFlag = facts.isAllMuted ? '1' : '0';
    }
    return ok(out);
  });

  app.post('/app/chat/group-policy', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    for (const key of Object.keys(POLICY_KEYS)) flag(body, key);
    requireAdmin(caller, groupId);
    // Collects only the IM-held policies that were sent. With allowSearch "0" and qrAutoJoin "1",
    // change becomes { isSearchable: false }, and qr_auto_join is set to "1" in the local table.
    const change: { isAllMuted?: boolean; isSearchable?: boolean; customInfo?: Record<string, string> } = {};
    const protect = optText(body, 'protectFlag');
    if (protect !== undefined) change.customInfo = { member_protect: protect };
    const search = optText(body, 'allowSearch');
    if (search !== undefined) change.isSearchable = search === '1';
    const muteAll = optText(body, 'muteAllFlag');
    if (muteAll !== undefined) change.isAllMuted = muteAll === '1';
    store.transaction(() => {
      policyRow(groupId);
      for (const [key, column] of Object.entries(POLICY_KEYS)) {
        // Policies held by the IM are not copied into the local row, so there is no second value
        // to drift away from the relay's.
        if (IM_POLICIES.has(key)) continue;
        const value = optText(body, key);
        if (value !== undefined)
          db.prepare(`UPDATE app_group_policies SET ${column} = ? WHERE group_id = ?`).run(value, groupId);
      }
      // Runs last inside the transaction, so a refusal by the relay aborts it instead of leaving
      // only the local half applied. With no IM policy sent, the relay is not called.
      if (Object.keys(change).length > 0) {
        const done = deps.ctx.im.changeGroupInfo(groupId, caller.account.chat_id, change);
        if (done.code !== 0) throw new AppError(Code.refused, '操作失败，请重试');
      }
    });
    return ok(null, '设置已保存');
  });

  app.post('/app/chat/group-nickname', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    const nickname = text(body, 'groupNickname', false).trim();
    // Counts code points rather than UTF-16 units, so twenty emoji of one code point each still
    // fit.
    if ([...nickname].length > 20) throw fail('群昵称不能超过 20 个字符');
    requireMember(caller, groupId);
    // the name card is the IM's, shown on every message of the member
    if (deps.ctx.im.setGroupNameCard(groupId, caller.account.chat_id, nickname).code !== 0)
      throw fail('操作失败，请重试');
    return ok(null, '群昵称已修改');
  });

  app.get('/app/chat/group-ban-user-list', async (request) => {
    const caller = requireCaller(deps, request);
    const groupId = groupIdOf(queryText(request.query, 'groupId'));
    requireAdmin(caller, groupId);
    // Oldest ban first. The chat ID settles the order of users banned in one request, who may
    // share a timestamp.
    const rows = db
      .prepare('SELECT chat_id FROM app_group_bans WHERE group_id = ? ORDER BY created_at, chat_id')
      .all(groupId) as { chat_id: string }[];
    return ok({ chatIdList: rows.map((r) => r.chat_id) });
  });

  app.post('/app/chat/group-ban', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    const chatIds = textList(body, 'chatIds');
    // 1 puts the users on the blacklist, 0 takes them off. Taking them off does not bring them
    // back into the group.
    const type = int(body, 'type');
    if (type !== 0 && type !== 1) throw badRequest('参数格式错误：type');
    // The rank check below would also refuse this, since nobody ranks below themselves; testing it
    // first gives a message that fits.
    if (type === 1 && chatIds.includes(caller.account.chat_id)) throw fail('不能将自己加入群黑名单');
    // The caller's own rank is the bar for the targets. An admin (300) banning an admin fails on
    // 300 >= 300, while the owner (400) may ban one. A user outside the group counts as 0, so they
    // can be banned before they ever join.
    const myRole = requireAdmin(caller, groupId);
    // Nobody bans a member of their own rank or above (an admin cannot ban the owner or another admin).
    if (type === 1 && chatIds.some((chatId) => (deps.ctx.im.groupRole(groupId, chatId) ?? 0) >= myRole))
      throw new AppError(Code.refused, '不能将群主或管理员加入群黑名单');
    store.transaction(() => {
      // INSERT OR IGNORE keeps the first ban's author and time when a user is banned twice, and
      // lifting a ban that does not exist does nothing.
      for (const chatId of chatIds) {
        if (type === 1)
          db.prepare(
            'INSERT OR IGNORE INTO app_group_bans (group_id, chat_id, banned_by, created_at) VALUES (?, ?, ?, ?)',
          ).run(groupId, chatId, caller.account.id, deps.now());
        else db.prepare('DELETE FROM app_group_bans WHERE group_id = ? AND chat_id = ?').run(groupId, chatId);
      }
      // a user on the group's blacklist is out of the group
      const members = chatIds.filter((chatId) => deps.ctx.im.groupRole(groupId, chatId) !== undefined);
      // Only users still in the group are passed to the relay. The removal comes after the rows in
      // the same transaction, so a refusal throws before the bans are committed.
      if (type === 1 && members.length > 0) {
        const done = deps.ctx.im.removeGroupMembers(groupId, caller.account.chat_id, members);
        if (done.code !== 0) throw new AppError(Code.refused, '操作失败，请重试');
      }
    });
    return ok(null, type === 1 ? '已加入群黑名单' : '已移出群黑名单');
  });

  app.post('/app/chat/group-revoke-msg', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    const chatId = text(body, 'chatId', false);
    const msgSeq = text(body, 'msgSeq');
    const myRole = requireAdmin(caller, groupId);
    if (!/^\d{1,15}$/.test(msgSeq)) throw badRequest('参数格式错误：msgSeq');
    // Managers recall the messages of those below them (and their own), never the owner's as an admin.
    const senderRole = deps.ctx.im.groupRole(groupId, chatId) ?? 0;
    // A sender who has left counts as rank 0, so their messages can still be recalled. The
    // exception for the caller is needed because their own rank equals myRole and would fail the
    // comparison.
    if (chatId !== caller.account.chat_id && senderRole >= myRole)
      throw new AppError(Code.refused, '不能撤回群主或管理员的消息');
    if (!deps.ctx.im.revokeGroupMessage(groupId, Number(msgSeq), chatId)) throw fail('消息不存在或已撤回');
    // Recorded only after the relay has recalled the message, so a failed attempt leaves no entry.
    db.prepare(
      'INSERT INTO app_group_revokes (group_id, chat_id, msg_seq, revoked_by, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(groupId, chatId, msgSeq, caller.account.id, deps.now());
    return ok(null, '消息已撤回');
  });

  app.post('/app/chat/save-group-notification', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    const content = text(body, 'content').trim();
    if ([...content].length > 2000) throw fail('公告内容过长');
    const pinned = flag(body, 'pinned') ?? '0';
    // Accepts either spelling of the field. popUp is looked at only when popup was not sent, and
    // with neither the notice does not pop up.
    const popup = flag(body, 'popup') ?? flag(body, 'popUp') ?? '0';
    const images = textList(body, 'images', 9);
    requireAdmin(caller, groupId);
    const noticeId = publishGroupNotice(deps, groupId, caller.account, { content, images, pinned, popup });
    return ok({ id: noticeId }, '群公告已发布');
  });

  app.get('/app/chat/group-notice-list', async (request) => {
    const caller = requireCaller(deps, request);
    const q = request.query as Record<string, unknown>;
    // The group is optional here, unlike in the other group routes; an empty value selects notices
    // from all of the caller's groups.
    const groupId = typeof q.groupId === 'string' ? q.groupId.trim() : '';
    const { pageNum, pageSize } = paging(q, 50);
    if (groupId) requireMember(caller, groupId);
    // Without a group the list spans only the groups the caller is in.
    const myGroups = groupId
      ? [groupId]
      : (db.prepare('SELECT DISTINCT group_id FROM app_group_notices').all() as { group_id: string }[])
          .map((r) => r.group_id)
          .filter((id) => roleIn(caller, id) !== undefined);
    // json_each unpacks the group IDs from one bound parameter, so the statement stays the same
    // for any number of groups, and an empty list yields no rows. Pinned notices come first only
    // when a single group is asked for; across groups the order is purely by time.
    const rows = db
      .prepare(
        `SELECT n.*, a.nickname, a.chat_id FROM app_group_notices n LEFT JOIN app_accounts a ON a.id = n.author_id
           WHERE n.group_id IN (SELECT value FROM json_each(?))
           ORDER BY ${groupId ? 'n.pinned DESC, ' : ''}n.create_time DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(myGroups), pageSize, (pageNum - 1) * pageSize) as {
      id: number;
      group_id: string;
      content: string;
      images: string;
      pinned: string;
      popup: string;
      create_time: number;
      /**
       * This and chat_id are null when the LEFT JOIN finds no account for the author. The notice
       * is still listed, with an empty publisher name and role.
       */
      nickname: string | null;
      chat_id: string | null;
    }[];
    return ok({
      noticeList: rows.map((n) => ({
        id: n.id,
        groupId: n.group_id,
        groupName: deps.ctx.im.groupFacts(n.group_id)?.groupName ?? '',
        eventType: 'announcement',
        content: n.content,
        images: JSON.parse(n.images) as string[],
        pinned: n.pinned,
        popup: n.popup,
        publisherName: n.nickname ?? '',
        // the publisher's role in the group now; nothing once they are an ordinary member or gone
        publisherRole: (n.chat_id && ROLE_NAMES[deps.ctx.im.groupRole(n.group_id, n.chat_id) ?? 0]) || '',
        publishTime: new Date(n.create_time).toISOString(),
        createTime: n.create_time,
        // read receipts of notices are not kept: nobody has read one yet as far as the server knows
        readCount: 0,
        totalCount: deps.ctx.im.groupFacts(n.group_id)?.memberCount ?? 0,
      })),
      total: rows.length,
    });
  });

  /** One row per manager, so each of them sees the request in their notification centre. */
  function recordJoinRequest(groupId: string, applicantId: number, message: string, now: number) {
    // Open requests by the same applicant are deleted before new ones are added, so applying twice
    // does not show a manager two entries. Rows already answered are kept.
    store.transaction(() => {
      db.prepare(
        "DELETE FROM app_group_invites WHERE group_id = ? AND from_id = ? AND kind = 'apply' AND status = '0'",
      ).run(groupId, applicantId);
      // Three managers give three rows with the same times. A manager without an account here is
      // skipped, since to_id must refer to one.
      for (const chatId of deps.ctx.im.groupManagerIds(groupId)) {
        const manager = accountByChatId(db, chatId);
        if (!manager) continue;
        db.prepare(
          "INSERT INTO app_group_invites (group_id, from_id, to_id, message, status, create_time, expire_time, kind) VALUES (?, ?, ?, ?, '0', ?, ?, 'apply')",
        ).run(groupId, applicantId, manager.id, message, now, now + INVITE_TTL_MS);
      }
    });
  }

  /** Invitations to users who confirm them before joining; each is told by a system message. */
  function recordInvites(
    groupId: string,
    fromId: number,
    targets: AccountRow[],
    message: string,
    now: number,
  ) {
    // Leaves kind to its column default, "invite", which is how the accept route tells these rows
    // from join requests. It opens no transaction itself; both callers wrap it in one.
    for (const target of targets)
      db.prepare(
        "INSERT INTO app_group_invites (group_id, from_id, to_id, message, status, create_time, expire_time) VALUES (?, ?, ?, ?, '0', ?, ?)",
      ).run(groupId, fromId, target.id, message, now, now + INVITE_TTL_MS);
  }
  // Kept apart from recordInvites so that callers can send the messages once the transaction is
  // over; nobody is told of an invitation whose row was not saved.
  function tellInvited(groupId: string, facts: ImGroupFacts, fromChatId: string, targets: AccountRow[]) {
    for (const target of targets)
      deps.ctx.im.sendSystemMessage(target.chat_id, {
        type: 'group_invite',
        groupId,
        groupName: facts.groupName,
        fromChatId,
        groupAvatar: facts.faceUrl,
      });
  }
  // the relay's own roads into a group follow the invitation setting too
  deps.ctx.im.readSocialRules({
    // An ID without an account here answers false, so the relay is not asked to wait for a
    // confirmation that nobody could give.
    verifiesGroupInvites: (chatId) => {
      const account = accountByChatId(db, chatId);
      return !!account && settingsOf(deps, account.id).group_invite_verify === '1';
    },
    // Unknown invitees are dropped through the empty array in flatMap: two known IDs and one
    // unknown give two targets. With no known inviter, group or target it returns without
    // recording anything.
    askToJoinGroup(groupId, fromChatId, chatIds) {
      const from = accountByChatId(db, fromChatId);
      const facts = deps.ctx.im.groupFacts(groupId);
      const targets = chatIds.flatMap((chatId) => accountByChatId(db, chatId) ?? []);
      if (!from || !facts || targets.length === 0) return;
      store.transaction(() => recordInvites(groupId, from.id, targets, '', deps.now()));
      tellInvited(groupId, facts, fromChatId, targets);
    },
  });

  app.post('/app/chat/group-invite/submit', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const groupId = groupIdOf(text(body, 'groupId'));
    const chatIds = textList(body, 'chatIds', 50);
    if (chatIds.length === 0) throw fail('请选择要邀请的人');
    // Takes applyMessage first, then message, then an empty text, and cuts a long one to 100
    // characters instead of refusing it.
    const message = (optText(body, 'applyMessage') ?? optText(body, 'message') ?? '').slice(0, 100);
    const now = deps.now();
    // Unknown IDs stay in the array as undefined so that the next line can refuse the whole
    // request. After that check every entry is an account, which is what the later "!" assertions
    // rely on.
    const targets = chatIds.map((chatId) => accountByChatId(db, chatId.trim()));
    if (targets.some((t) => !t)) throw fail('用户不存在');
    const facts = deps.ctx.im.groupFacts(groupId);
    if (!facts) throw fail('群聊不存在或已解散');
    const banned = (chatId: string) =>
      !!db.prepare('SELECT 1 FROM app_group_bans WHERE group_id = ? AND chat_id = ?').get(groupId, chatId);
    const role = roleIn(caller, groupId);
    const joined: string[] = [];
    const pending: string[] = [];
    const skipped: string[] = [];
    // A caller outside the group is applying, not inviting. This branch returns on its own, so the
    // sorting of invitees below is reached by members only.
    if (role === undefined) {
      // Outside the group one may only ask to join oneself.
      if (targets.some((t) => t!.id !== caller.account.id))
        throw new AppError(Code.refused, '你不在该群聊中');
      if (banned(caller.account.chat_id)) throw fail('你已被该群拉黑，无法申请加入');
      const asked = deps.ctx.im.applyToGroup(groupId, caller.account.chat_id, message);
      if (asked.code !== 0) throw fail('该群不允许申请加入');
      // The relay may let the applicant in at once or hold the application. Only a held one is
      // recorded for the managers, as there is nothing to decide otherwise.
      (asked.joined ? joined : pending).push(caller.account.chat_id);
      if (!asked.joined) recordJoinRequest(groupId, caller.account.id, message, now);
      return ok({ joined, pending, skipped }, asked.joined ? '已加入群聊' : '申请已发送');
    }
    // The policy concerns ordinary members only; for managers the rank test fails first and the
    // policy row is not read.
    if (role < ROLE_ADMIN && policyRow(groupId).invite_admin_only === '1')
      throw new AppError(Code.refused, '仅群主或管理员可以邀请新成员');
    // Invitees who want to be asked first get an invitation; everyone else joins at once.
    const direct: string[] = [];
    const asking: AccountRow[] = [];
    // The first matching case decides, so each target ends up in exactly one of skipped, asking or
    // direct. Someone already in the group is reported as such even if they would also fail a
    // later check.
    for (const target of targets) {
      const chatId = target!.chat_id;
      // the join page shows a skipped entry as it is, so each says why
      if (deps.ctx.im.groupRole(groupId, chatId) !== undefined) skipped.push(`${target!.nickname}已在群聊中`);
      else if (banned(chatId)) skipped.push(`${target!.nickname}在群黑名单中，无法邀请`);
      else if (deps.ctx.im.isBlocked(chatId, caller.account.chat_id))
        skipped.push(`${target!.nickname}无法加入群聊`);
      else if (settingsOf(deps, target!.id).group_invite_verify === '1') asking.push(target!);
      else direct.push(chatId);
    }
    // Invitation rows and direct joins share one transaction, so an exception from the relay does
    // not leave invitations behind for a request that failed.
    store.transaction(() => {
      recordInvites(groupId, caller.account.id, asking, message, now);
      pending.push(...asking.map((target) => target.chat_id));
      if (direct.length > 0) {
        const added = deps.ctx.im.addGroupMembers(groupId, caller.account.chat_id, direct);
        // Taken from the relay's answer and not from direct, because the relay may still turn some
        // of them away. Those are reported as skipped, by nickname where one is found and by chat
        // ID otherwise.
        joined.push(...added.joined);
        for (const chatId of added.skipped)
          skipped.push(`${targets.find((t) => t!.chat_id === chatId)?.nickname ?? chatId}无法加入群聊`);
      }
    });
    // Sent after the transaction, and only to those who have to confirm; an empty list sends
    // nothing.
    tellInvited(groupId, facts, caller.account.chat_id, asking);
    return ok({ joined, pending, skipped }, '邀请已发送');
  });

  app.get('/app/chat/group-invite/list', async (request) => {
    const caller = requireCaller(deps, request);
    const { pageNum, pageSize } = paging(request.query, 50);
    const now = deps.now();
    // Returns invitations and join requests together, since a manager's copy of a request is
    // addressed to them through to_id just as an invitation is.
    const rows = db
      .prepare(
        `SELECT i.*, a.chat_id AS from_chat_id, a.nickname AS from_nickname FROM app_group_invites i
         JOIN app_accounts a ON a.id = i.from_id
         WHERE i.to_id = ? ORDER BY i.create_time DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(caller.account.id, pageSize, (pageNum - 1) * pageSize) as {
      id: number;
      group_id: string;
      message: string;
      status: string;
      create_time: number;
      expire_time: number;
      from_chat_id: string;
      from_nickname: string;
    }[];
    // Status "3" is worked out while reading and not stored: an open row ("0") whose expire_time
    // has passed is shown as expired. At the exact millisecond of expire_time it still counts as
    // open.
    return ok({
      rows: rows.map((i) => ({
        inviteId: i.id,
        groupId: i.group_id,
        groupName: deps.ctx.im.groupFacts(i.group_id)?.groupName ?? '',
        fromChatId: i.from_chat_id,
        fromNickname: i.from_nickname,
        status: i.status === '0' && i.expire_time < now ? '3' : i.status,
        applyMessage: i.message,
        createTime: i.create_time,
        expireTime: i.expire_time,
      })),
      total: rows.length,
    });
  });

  /** A manager's answer to a join request: the IM lets the applicant in, every manager's row follows. */
  function decideJoinRequest(
    caller: Caller,
    id: number,
    invite: { group_id: string; from_id: number; expire_time: number },
    status: '1' | '2',
    msg: string,
  ) {
    // The rank is read again now, because someone who was a manager when the request was recorded
    // may have lost that role since.
    requireAdmin(caller, invite.group_id);
    const applicant = db.prepare('SELECT chat_id FROM app_accounts WHERE id = ?').get(invite.from_id) as
      { chat_id: string } | undefined;
    if (!applicant) throw fail('申请人不存在');
    if (invite.expire_time < deps.now()) throw fail('申请已过期');
    // The relay decides before the rows change, so a refusal there leaves the request open in the
    // table.
    const done = deps.ctx.im.decideJoinApplication(
      invite.group_id,
      caller.account.chat_id,
      applicant.chat_id,
      status === '1',
    );
    // an application the IM no longer holds was already answered, by another manager or by a leave
    if (done.code !== 0) throw fail('申请不存在或已处理');
    // Matches by group and applicant instead of by row ID, so the copies held by the other
    // managers close too. With three managers, one answer updates three open rows.
    db.prepare(
      "UPDATE app_group_invites SET status = ?, handle_time = ? WHERE group_id = ? AND from_id = ? AND kind = 'apply' AND status = '0'",
    ).run(status, deps.now(), invite.group_id, invite.from_id);
    return ok({ inviteId: id, groupId: invite.group_id, status }, msg);
  }

  // Both routes share one handler and differ only in the status they write and the message they
  // return: "1" for accepted, "2" for rejected.
  for (const [path, status, msg] of [
    ['/app/chat/group-invite/accept', '1', '已同意'],
    ['/app/chat/group-invite/reject', '2', '已拒绝'],
  ] as const) {
    app.post(path, async (request) => {
      const caller = requireCaller(deps, request);
      const body = request.appBody;
      // Uses inviteId when it is a number and falls back to id otherwise, so either field name
      // works.
      const id = typeof body.inviteId === 'number' ? int(body, 'inviteId') : int(body, 'id');
      // Limited to rows addressed to the caller, so someone else's invitation gets the same answer
      // as a missing one.
      const invite = db
        .prepare('SELECT * FROM app_group_invites WHERE id = ? AND to_id = ?')
        .get(id, caller.account.id) as
        { status: string; expire_time: number; group_id: string; from_id: number; kind: string } | undefined;
      if (!invite || invite.status !== '0') throw fail('邀请不存在或已处理');
      // Join requests leave here, before the checks meant for invitations; decideJoinRequest tests
      // rank and expiry itself.
      if (invite.kind === 'apply') return decideJoinRequest(caller, id, invite, status, msg);
      // a join request is addressed to its sender; only the group's managers may let them in
      if (status === '1' && invite.from_id === caller.account.id) throw fail('不能同意自己的入群申请');
      if (invite.expire_time < deps.now()) throw fail('邀请已过期');
      // The status is written first and the join follows in the same transaction, so a group that
      // no longer exists throws before the invitation is committed as accepted.
      store.transaction(() => {
        db.prepare('UPDATE app_group_invites SET status = ?, handle_time = ? WHERE id = ?').run(
          status,
          deps.now(),
          id,
        );
        // A rejection only needs the status change, so it ends here without contacting the relay.
        if (status !== '1') return;
        if (!deps.ctx.im.groupFacts(invite.group_id)) throw fail('群聊不存在或已解散');
        // the inviter's invitation, when the inviter is still in the group; the invitee's own join otherwise
        const inviter = db.prepare('SELECT chat_id FROM app_accounts WHERE id = ?').get(invite.from_id) as
          { chat_id: string } | undefined;
        // An inviter who has left the group or whose account is gone cannot act as the operator,
        // so the invitee is then named as adding themselves.
        const opUser =
          inviter && deps.ctx.im.groupRole(invite.group_id, inviter.chat_id) !== undefined
            ? inviter.chat_id
            : caller.account.chat_id;
        deps.ctx.im.addGroupMembers(invite.group_id, opUser, [caller.account.chat_id]);
      });
      return ok({ inviteId: id, groupId: invite.group_id, status }, msg);
    });
  }
}
