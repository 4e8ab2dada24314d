import type { FastifyInstance } from 'fastify';
import { migrate, type Db } from '../../db.ts';
import { optText, queryText, text, type JsonObject } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import { requireCaller } from '../session.ts';
import type { AccountRow } from '../store.ts';
import type { ImSocialApi } from '../../context.ts';
import { paging, refuseInYouthMode, settingsOf } from './profile.ts';
import { addressMissed, refuseBusyAddress } from '../address-budget.ts';
import { YOUTH_REFUSALS } from '../../../src/platform/youth-refusals.ts';

const SCHEMA = [
  `CREATE TABLE app_friend_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    wording TEXT NOT NULL,
    source TEXT NOT NULL,
    status TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    handle_time INTEGER
  );
  CREATE TABLE app_friends (
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    friend_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, friend_id)
  );
  CREATE TABLE app_friend_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    group_name TEXT NOT NULL,
    order_num INTEGER NOT NULL,
    members TEXT NOT NULL,
    UNIQUE (account_id, group_name)
  );
  CREATE TABLE app_blacklist (
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    target_chat_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, target_chat_id)
  );
  CREATE TABLE app_conversation_prefs (
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    conversation_id TEXT NOT NULL,
    chat_bg_url TEXT,
    pinned_msg_id TEXT,
    pinned_msg_json TEXT,
    PRIMARY KEY (account_id, conversation_id)
  );
  CREATE TABLE app_message_clears (
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    conversation_id TEXT NOT NULL,
    scene TEXT NOT NULL,
    target_id TEXT NOT NULL,
    cleared_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, conversation_id)
  );`,
];

// the clients send the way the person was found as text, e.g. "通过手机号/账号搜索"
const ADD_SOURCES = /^[^\p{Cc}]{0,40}$/u;
const MAX_LIST = 200;

export function accountByChatId(db: Db, chatId: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM app_accounts WHERE chat_id = ?').get(chatId) as AccountRow | undefined;
}

/** Friends both ways, as the IM keeps them. */
export function areFriends(im: ImSocialApi, a: string, b: string): boolean {
  return !!im.friendOf(a, b) && !!im.friendOf(b, a);
}

/**
 * Friendships and blacklists once lived here; they live in the IM now. Rows of an older database
 * are handed over once and removed, so there is one copy of each.
 */
function handOverToIm(db: Db, im: ImSocialApi): void {
  const friends = db
    .prepare(
      `SELECT a.chat_id AS a, b.chat_id AS b, f.source FROM app_friends f
       JOIN app_accounts a ON a.id = f.account_id JOIN app_accounts b ON b.id = f.friend_id`,
    )
    .all() as { a: string; b: string; source: string }[];
  for (const f of friends) im.makeFriends(f.a, f.b, f.source);
  const blocks = db
    .prepare(
      'SELECT a.chat_id AS owner, b.target_chat_id AS target FROM app_blacklist b JOIN app_accounts a ON a.id = b.account_id',
    )
    .all() as { owner: string; target: string }[];
  for (const b of blocks) im.block(b.owner, b.target);
  db.exec('DELETE FROM app_friends; DELETE FROM app_blacklist;');
}

/** A list of texts in a body; anything else is refused. */
export function textList(body: JsonObject, key: string, max = MAX_LIST): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string') || value.length > max)
    throw badRequest(`参数格式错误：${key}`);
  return value;
}

function otherChatId(db: Db, chatId: string, selfId: number): AccountRow {
  const target = accountByChatId(db, chatId.trim());
  if (!target) throw fail('用户不存在');
  if (target.id === selfId) throw fail('不能对自己进行此操作');
  return target;
}

const refusedKey = (fromId: number, toId: number) => `friend-refused:${fromId}:${toId}`;

/** The profile names how a friendship was made by key; the clients send it as text. */
const SOURCE_KEYS: [RegExp, string][] = [
  [/名片/, 'card'],
  [/群/, 'group'],
  [/二维码|扫码/, 'qrcode'],
  [/搜索/, 'search'],
  [/手机/, 'phone'],
];

const KEYS = ['search', 'phone', 'qrcode', 'group', 'card'];

export function sourceKey(source: string): string {
  if (KEYS.includes(source)) return source;
  // the IM's own spelling, as the demo friendships carry it
  const im = /^AddSource_Type_(\w+)$/i.exec(source)?.[1].toLowerCase();
  if (im && KEYS.includes(im)) return im;
  return SOURCE_KEYS.find(([pattern]) => pattern.test(source))?.[1] ?? source;
}

/** Chat records one search lists at most; the page folds them past ten. */
const MESSAGE_HITS = 50;

/** Rows of each kind one search answers with; names are matched among a few more candidates. */
const SEARCH_ROWS = 20;
/** Keywords that may be a phone number, an IM user ID or a platform ID: what one walks to find accounts. */
const ID_SHAPED = /^(1\d{10}|u\d{9}|[A-Za-z][A-Za-z0-9_]{5,19})$/;
const SEARCH_CANDIDATES = 100;

export function registerContactRoutes(app: FastifyInstance, deps: AppDeps): void {
  const db = deps.ctx.db;
  migrate(db, 'app-contacts', SCHEMA);
  const { store } = deps;
  const im = deps.ctx.im;
  handOverToIm(db, im);

  /**
   * The refusal of a new request after a refusal within the day, or past the day's budget; else
   * the request is counted. The relay's own road to a request spends the same budget.
   */
  function friendRequestRefusal(fromId: number, toId: number | undefined): string | undefined {
    const { rules } = deps.budgets;
    const refused =
      toId !== undefined
        ? deps.budgets.state(refusedKey(fromId, toId), rules.friendRequestAfterRefusal)
        : undefined;
    if (refused && refused.lockedFor > 0) return '对方已拒绝你的好友申请，请明天再试';
    if (!deps.budgets.take(`friend-apply:${fromId}`, rules.friendRequestPerUser))
      return '今日发送的好友申请已达上限，请明天再试';
    return undefined;
  }
  const friendRequestRefused = (fromId: number, toId: number) =>
    deps.budgets.spend(refusedKey(fromId, toId), deps.budgets.rules.friendRequestAfterRefusal);
  im.readSocialRules({
    friendRequestRefusal(fromChatId, toChatId) {
      // a user of the relay alone (the service account) has no budget here
      const from = accountByChatId(db, fromChatId);
      return from && friendRequestRefusal(from.id, accountByChatId(db, toChatId)?.id);
    },
    friendRequestRefused(fromChatId, toChatId) {
      const from = accountByChatId(db, fromChatId);
      const to = accountByChatId(db, toChatId);
      if (from && to) friendRequestRefused(from.id, to.id);
    },
  });

  // The IM holds the friend groups; the order rows here follow its renames and deletions.
  im.watchFriendGroups((userId, oldName, newName) => {
    const owner = accountByChatId(db, userId);
    if (!owner) return;
    if (newName === undefined) {
      db.prepare('DELETE FROM app_friend_groups WHERE account_id = ? AND group_name = ?').run(
        owner.id,
        oldName,
      );
    } else {
      db.prepare(
        'UPDATE OR REPLACE app_friend_groups SET group_name = ? WHERE account_id = ? AND group_name = ?',
      ).run(newName, owner.id, oldName);
    }
  });

  /** The chat records the caller can still see, as the search page reads them. */
  const messageHits = async (viewer: string, keyword: string) => {
    const hits = await im.searchTextMessages(viewer, keyword, MESSAGE_HITS);
    return hits.map(({ conversationId, message: m }) => {
      const groupId = conversationId.startsWith('group_') ? conversationId.slice('group_'.length) : '';
      const peerChatId = conversationId.startsWith('c2c_') ? conversationId.slice('c2c_'.length) : '';
      const group = groupId ? im.groupFacts(groupId) : undefined;
      const peer = peerChatId ? accountByChatId(db, peerChatId) : undefined;
      const peerName = peerChatId
        ? im.friendOf(viewer, peerChatId)?.remark || peer?.nickname || peerChatId
        : '';
      return {
        conversationId,
        scene: groupId ? 'group' : 'c2c',
        peerChatId,
        groupId,
        msgId: m.msgID ?? '',
        senderChatId: m.sender ?? '',
        senderName: m.friendRemark || m.nameCard || m.nickName || m.sender || '',
        content: m.textElem?.text ?? '',
        timestamp: m.timestamp ?? 0,
        conversationName: group?.groupName ?? peerName,
        conversationAvatar: group?.faceUrl ?? peer?.avatar ?? '',
      };
    });
  };

  app.post('/app/friend/apply', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.friendAdd);
    const body = request.appBody;
    const target = otherChatId(db, text(body, 'chatId'), caller.account.id);
    const wording = (optText(body, 'wording') ?? '').slice(0, 100);
    const source = optText(body, 'addSource') ?? '';
    const remark = (optText(body, 'remark') ?? '').trim().slice(0, 96);
    if (!ADD_SOURCES.test(source)) throw badRequest('参数格式错误：addSource');
    if (areFriends(im, caller.account.chat_id, target.chat_id)) throw fail('对方已是你的好友');
    if (im.isBlocked(target.chat_id, caller.account.chat_id)) throw fail('对方拒绝了你的好友申请');
    if (im.isBlocked(caller.account.chat_id, target.chat_id)) throw fail('请先将对方移出黑名单');
    const now = deps.now();
    const { rules } = deps.budgets;
    // one open request per pair; one left unanswered for a day may be sent again
    const pending = db
      .prepare(
        "SELECT MAX(create_time) AS at FROM app_friend_requests WHERE from_id = ? AND to_id = ? AND status = '0'",
      )
      .get(caller.account.id, target.id) as { at: number | null };
    if (
      pending.at !== null &&
      pending.at > now - rules.friendRequestAfterRefusal.lockMillis &&
      im.hasFriendApplication(caller.account.chat_id, target.chat_id)
    )
      throw fail('已向对方发送好友申请，请等待对方验证');
    const refusal = friendRequestRefusal(caller.account.id, target.id);
    if (refusal) throw fail(refusal);
    store.transaction(() => {
      // One open request per pair: a new application replaces the wording of the pending one.
      db.prepare("DELETE FROM app_friend_requests WHERE from_id = ? AND to_id = ? AND status = '0'").run(
        caller.account.id,
        target.id,
      );
      db.prepare(
        "INSERT INTO app_friend_requests (from_id, to_id, wording, source, status, create_time) VALUES (?, ?, ?, ?, '0', ?)",
      ).run(caller.account.id, target.id, wording, source, now);
    });
    // the IM shows the target the application (unread count, added event); accepting goes through here
    im.recordFriendApplication(caller.account.chat_id, target.chat_id, wording, source, remark);
    return ok(null, '好友申请已发送');
  });

  function handleRequest(
    callerId: number,
    fromChatId: string,
    status: '1' | '2',
  ): { from_id: number; source: string; from_chat_id: string } {
    const from = accountByChatId(db, fromChatId.trim());
    const row = from
      ? (db
          .prepare(
            "SELECT id, from_id, source FROM app_friend_requests WHERE from_id = ? AND to_id = ? AND status = '0' ORDER BY id DESC LIMIT 1",
          )
          .get(from.id, callerId) as { id: number; from_id: number; source: string } | undefined)
      : undefined;
    if (!row || !from) throw fail('好友申请不存在或已处理');
    db.prepare('UPDATE app_friend_requests SET status = ?, handle_time = ? WHERE id = ?').run(
      status,
      deps.now(),
      row.id,
    );
    return { ...row, from_chat_id: from.chat_id };
  }

  app.post('/app/friend/accept', async (request) => {
    const caller = requireCaller(deps, request);
    const chatId = text(request.appBody, 'chatId');
    store.transaction(() => {
      const row = handleRequest(caller.account.id, chatId, '1');
      // the request stays open when the IM refuses (one of the two blocked the other)
      const made = im.makeFriends(row.from_chat_id, caller.account.chat_id, row.source);
      if (made.code !== 0) throw fail('对方已被拉黑，无法添加好友');
    });
    return ok(null, '已添加好友');
  });

  app.post('/app/friend/reject', async (request) => {
    const caller = requireCaller(deps, request);
    const chatId = text(request.appBody, 'chatId');
    store.transaction(() => {
      const row = handleRequest(caller.account.id, chatId, '2');
      im.dropFriendApplication(row.from_chat_id, caller.account.chat_id);
      // a refused applicant waits before asking the same person again
      friendRequestRefused(row.from_id, caller.account.id);
    });
    return ok(null, '已拒绝');
  });

  app.post('/app/friend/delete', async (request) => {
    const caller = requireCaller(deps, request);
    const target = otherChatId(db, text(request.appBody, 'chatId'), caller.account.id);
    im.endFriendship(caller.account.chat_id, target.chat_id);
    return ok(null, '已删除好友');
  });

  app.get('/app/friend/request-list', async (request) => {
    const caller = requireCaller(deps, request);
    const q = request.query as Record<string, unknown>;
    const sent = q.direction === 'sent';
    const { pageNum, pageSize } = paging(
      { pageNum: q.pageNum ?? q.page, pageSize: q.pageSize ?? q.page_size },
      50,
    );
    const rows = db
      .prepare(
        `SELECT r.*, a.chat_id, a.nickname, a.avatar FROM app_friend_requests r
         JOIN app_accounts a ON a.id = ${sent ? 'r.to_id' : 'r.from_id'}
         WHERE ${sent ? 'r.from_id' : 'r.to_id'} = ? ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(caller.account.id, pageSize, (pageNum - 1) * pageSize) as {
      id: number;
      chat_id: string;
      nickname: string;
      avatar: string;
      wording: string;
      source: string;
      status: string;
      create_time: number;
      handle_time: number | null;
    }[];
    return ok({
      requestList: rows.map((r) => ({
        id: r.id,
        chatId: r.chat_id,
        nickname: r.nickname,
        avatar: r.avatar,
        direction: sent ? 'sent' : 'received',
        status: r.status,
        addSource: r.source,
        applyMessage: r.wording,
        createTime: r.create_time,
        handleTime: r.handle_time,
      })),
      total: rows.length,
    });
  });

  app.post('/app/friend-group/create', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const name = text(body, 'groupName').trim();
    if ([...name].length > 20) throw fail('分组名称不能超过 20 个字符');
    const order =
      typeof body.orderNum === 'number' && Number.isSafeInteger(body.orderNum) ? body.orderNum : 0;
    const members = textList(body, 'members');
    if (!name) throw fail('请输入分组名称');
    // The friend groups are the IM's and the app creates each there first; this keeps their order.
    // A group the IM already holds is that group, so only a missing one is created here.
    im.createFriendGroup(caller.account.chat_id, name, members);
    const result = db
      .prepare(
        'INSERT OR REPLACE INTO app_friend_groups (account_id, group_name, order_num, members) VALUES (?, ?, ?, ?)',
      )
      .run(caller.account.id, name, order, '[]');
    return ok({ id: Number(result.lastInsertRowid), groupName: name }, '分组已创建');
  });

  app.get('/app/blacklist/list', async (request) => {
    const caller = requireCaller(deps, request);
    const { pageNum, pageSize } = paging(request.query, 50);
    const rows = im.blacklist(caller.account.chat_id, (pageNum - 1) * pageSize, pageSize);
    return ok({
      blacklist: rows.map((r) => {
        const a = accountByChatId(db, r.userId);
        return {
          chatId: r.userId,
          blockedChatId: r.userId,
          nickname: a?.nickname ?? r.userId,
          avatar: a?.avatar ?? '',
          chatNo: a?.chat_no ?? '',
          createTime: r.time * 1000,
        };
      }),
      total: rows.length,
    });
  });

  // A block ends the friendship both ways (the contact page reloads the friend list after it).
  app.post('/app/blacklist/add', async (request) => {
    const caller = requireCaller(deps, request);
    const target = otherChatId(db, text(request.appBody, 'chatId'), caller.account.id);
    im.block(caller.account.chat_id, target.chat_id);
    return ok(null, '已加入黑名单');
  });

  app.post('/app/blacklist/remove', async (request) => {
    const caller = requireCaller(deps, request);
    const chatId = text(request.appBody, 'chatId').trim();
    im.unblock(caller.account.chat_id, chatId);
    return ok(null, '已移出黑名单');
  });

  app.get('/app/search', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.userSearch);
    const keyword = queryText(request.query, 'keyword').trim();
    if (keyword.includes('\0')) throw badRequest('搜索内容含有无效字符');
    if (!deps.budgets.take(`search:${caller.account.id}`, deps.budgets.rules.searchPerUser))
      throw fail('搜索过于频繁，请稍后再试');
    // a number or an ID asked for that finds nobody is a miss of walking them, as at sign-in
    const idShaped = ID_SHAPED.test(keyword);
    if (idShaped) refuseBusyAddress(deps, request);
    // A QR code stands for exactly one user or group; typed words also find names.
    const byQr = (request.query as Record<string, unknown>).isQrcode === '1';
    const exact = !keyword
      ? []
      : (db
          .prepare('SELECT * FROM app_accounts WHERE chat_no = ? OR phone = ? OR chat_id = ? LIMIT ?')
          .all(keyword, keyword, keyword, SEARCH_ROWS) as AccountRow[]);
    const named =
      byQr || !keyword
        ? []
        : (db
            .prepare(
              'SELECT * FROM app_accounts WHERE instr(lower(nickname), lower(?)) > 0 ORDER BY nickname, id LIMIT ?',
            )
            .all(keyword, SEARCH_CANDIDATES) as AccountRow[]);
    const found = (a: AccountRow, byName: boolean) => {
      // one's own account is found, so the page can say it is oneself
      if (a.id === caller.account.id) return true;
      const settings = settingsOf(deps, a.id);
      // Each user decides by which ways others may find them: "1" account (and name), "2" phone,
      // "3" QR code; an invisible user is found by nothing but an exact number.
      if (byName && settings.stealth === 1) return false;
      const way = byQr ? '3' : a.phone === keyword && a.chat_no !== keyword ? '2' : '1';
      return !settings.disable_search_type.split(',').includes(way);
    };
    const users = [
      ...exact.filter((a) => found(a, false)),
      ...named.filter((a) => !exact.some((e) => e.id === a.id) && found(a, true)),
    ].slice(0, SEARCH_ROWS);
    if (idShaped && users.length === 0) addressMissed(deps, request);
    // a group is found by its exact ID or, typed, by its name, when its owner lets it be found
    const groupIds = [
      keyword,
      ...(byQr ? [] : im.groupIdsByName(keyword, caller.account.chat_id, SEARCH_ROWS)),
    ].filter((id, index, all) => id && all.indexOf(id) === index);
    const groups = groupIds
      .flatMap((groupId) => {
        const facts = im.groupFacts(groupId);
        if (!facts) return [];
        const joined = deps.ctx.im.groupRole(groupId, caller.account.chat_id) !== undefined;
        if (!facts.isSearchable && !joined) return [];
        return [
          {
            groupId,
            groupName: facts.groupName,
            avatar: facts.faceUrl,
            joined: joined ? '1' : '0',
            memberCount: facts.memberCount,
          },
        ];
      })
      .slice(0, SEARCH_ROWS);
    const messages = keyword ? await messageHits(caller.account.chat_id, keyword) : [];
    return ok({
      users: users.map((a) => ({
        chatId: a.chat_id,
        chatNo: a.chat_no,
        nickname: a.nickname,
        avatar: a.avatar,
        isFriend: areFriends(im, caller.account.chat_id, a.chat_id) ? '1' : '0',
      })),
      groups,
      messages,
      userTotal: users.length,
      groupTotal: groups.length,
      messageTotal: messages.length,
    });
  });

  app.get('/app/user/profile', async (request) => {
    const caller = requireCaller(deps, request);
    const q = request.query as Record<string, unknown>;
    const chatId = queryText(q, 'chatId').trim();
    const user = accountByChatId(db, chatId);
    if (!user) throw fail('用户不存在');
    const self = user.id === caller.account.id;
    const friend = areFriends(im, caller.account.chat_id, user.chat_id);
    const settings = settingsOf(deps, user.id);
    // A stranger sees what the profile page shows a stranger, and nothing personal of a user who
    // turned off being found (invisible, or every way of being found off).
    const close = self || friend;
    const ways = settings.disable_search_type.split(',');
    const hidden = !close && (settings.stealth === 1 || ['1', '2', '3'].every((way) => ways.includes(way)));
    const personal = (value: string) => (hidden ? '' : value);
    const mine = friend ? im.friendOf(caller.account.chat_id, user.chat_id) : undefined;
    const groupId = typeof q.groupId === 'string' ? q.groupId.trim() : '';
    const nameCard = groupId ? im.groupNameCard(groupId, user.chat_id) : undefined;
    return ok({
      chatId: user.chat_id,
      nickname: user.nickname,
      avatar: user.avatar,
      verified: settings.real_name_status === '1' ? '1' : '0',
      chatNo: user.chat_no,
      gender: personal(user.gender),
      signature: personal(user.signature),
      province: personal(user.province),
      city: personal(user.city),
      // neither "1" nor "0" on one's own profile: the page offers neither chat nor friendship
      isFriend: self ? '2' : friend ? '1' : '0',
      canAddFriend: self || friend || settings.allow_type === '0' ? '0' : '1',
      remark: mine?.remark ?? '',
      friendSource: sourceKey(mine?.source ?? ''),
      groupNickname: nameCard ?? '',
      joinTime: '',
      joinType: '',
      scene: typeof q.groupId === 'string' && q.groupId !== '' ? 'group' : 'c2c',
      userId: String(user.id),
      // the profile page shows a stranger no birthday
      birthday: close ? user.birthday : '',
      inMyBlacklist: im.isBlocked(caller.account.chat_id, user.chat_id) ? '1' : '0',
      protectFlag: '0',
    });
  });

  // Presence is the IM's: online while any connection of the user is signed in.
  app.post('/app/user/online-status', async (request) => {
    requireCaller(deps, request);
    const chatIds = textList(request.appBody, 'chatIds');
    return ok({
      list: chatIds.map((chatId) => {
        const online = im.isOnline(chatId);
        // the relay keeps no last-seen time: how long an offline user has been away is unknown, not 0 s
        return online
          ? { chatId, online, status: 'Online', offlineDurationSec: 0 }
          : { chatId, online, status: 'Offline' };
      }),
    });
  });

  app.post('/app/conversation/pref', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const conversationId = text(body, 'conversationId').trim();
    db.prepare(
      'INSERT OR IGNORE INTO app_conversation_prefs (account_id, conversation_id) VALUES (?, ?)',
    ).run(caller.account.id, conversationId);
    if (body.updateBg === true)
      db.prepare(
        'UPDATE app_conversation_prefs SET chat_bg_url = ? WHERE account_id = ? AND conversation_id = ?',
      ).run(optText(body, 'chatBgUrl') ?? null, caller.account.id, conversationId);
    if (body.updatePinned === true)
      db.prepare(
        'UPDATE app_conversation_prefs SET pinned_msg_id = ?, pinned_msg_json = ? WHERE account_id = ? AND conversation_id = ?',
      ).run(
        optText(body, 'pinnedMsgId') ?? null,
        optText(body, 'pinnedMsgJson') ?? null,
        caller.account.id,
        conversationId,
      );
    const row = db
      .prepare('SELECT * FROM app_conversation_prefs WHERE account_id = ? AND conversation_id = ?')
      .get(caller.account.id, conversationId) as {
      chat_bg_url: string | null;
      pinned_msg_id: string | null;
      pinned_msg_json: string | null;
    };
    return ok({
      conversationId,
      chatBgUrl: row.chat_bg_url,
      pinnedMsgId: row.pinned_msg_id,
      pinnedMsgJson: row.pinned_msg_json,
    });
  });

  app.post('/app/conversation/pref-delete', async (request) => {
    const caller = requireCaller(deps, request);
    const conversationId = text(request.appBody, 'conversationId').trim();
    db.prepare('DELETE FROM app_conversation_prefs WHERE account_id = ? AND conversation_id = ?').run(
      caller.account.id,
      conversationId,
    );
    return ok(null);
  });

  app.post('/app/message/clear', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const scene = text(body, 'scene');
    if (scene !== 'c2c' && scene !== 'group') throw badRequest('参数格式错误：scene');
    const targetId = text(body, 'targetId').trim();
    const conversationId = text(body, 'conversationId').trim();
    db.prepare(
      `INSERT INTO app_message_clears (account_id, conversation_id, scene, target_id, cleared_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, conversation_id) DO UPDATE SET cleared_at = excluded.cleared_at`,
    ).run(caller.account.id, conversationId, scene, targetId, deps.now());
    return ok(null, '聊天记录已清空');
  });
}
