import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { migrate, type Db } from '../../db.ts';
import { boundedText, int, optText, text, type JsonObject } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import { requireCaller, type Caller } from '../session.ts';
import type { AccountRow } from '../store.ts';
import { accountByChatId, areFriends, textList } from './contacts.ts';
import { paging, refuseInYouthMode } from './profile.ts';
import { YOUTH_REFUSALS } from '../../../src/platform/youth-refusals.ts';

const SCHEMA = [
  `CREATE TABLE app_moments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    type TEXT NOT NULL,
    is_public TEXT NOT NULL,
    media_json TEXT,
    remind_chat_ids TEXT NOT NULL,
    visible_chat_ids TEXT,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE app_moment_likes (
    moment_id INTEGER NOT NULL REFERENCES app_moments(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (moment_id, account_id)
  );
  CREATE TABLE app_moment_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    moment_id INTEGER NOT NULL REFERENCES app_moments(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    parent_id INTEGER NOT NULL,
    reply_chat_id TEXT,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE app_moment_covers (
    account_id INTEGER PRIMARY KEY REFERENCES app_accounts(id) ON DELETE CASCADE,
    cover_url TEXT NOT NULL
  );
  CREATE TABLE app_moment_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    from_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    moment_id INTEGER NOT NULL REFERENCES app_moments(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0
  );`,
];

const PAGE_SIZE = 20;

/** Times go out as the readable text the pages show as they are. */
const timeText = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm');
const MAX_CONTENT = 2000;
/** Reminded and chosen friends: as many as one may have friends (the relay's cap). */
const MAX_AUDIENCE = 3000;

interface MomentRow {
  id: number;
  account_id: number;
  content: string;
  type: string;
  is_public: string;
  media_json: string | null;
  remind_chat_ids: string;
  visible_chat_ids: string | null;
  create_time: number;
}

interface CommentRow {
  id: number;
  moment_id: number;
  account_id: number;
  content: string;
  parent_id: number;
  reply_chat_id: string | null;
  create_time: number;
}

function userBrief(a: AccountRow | undefined) {
  return { chatId: a?.chat_id ?? '', nickname: a?.nickname ?? '', avatar: a?.avatar ?? '' };
}

function parseList(json: string | null): unknown[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Who may see a moment: its author, and the author's friends: all of them for "1", the chosen
 * ones for "2", none for "0".
 */
function visibleToAccount(
  m: MomentRow,
  viewer: Pick<AccountRow, 'id' | 'chat_id'>,
  isFriend: boolean,
): boolean {
  if (m.account_id === viewer.id) return true;
  if (!isFriend || m.is_public === '0') return false;
  if (m.is_public === '2') return parseList(m.visible_chat_ids).includes(viewer.chat_id);
  return true;
}

export function registerMomentRoutes(app: FastifyInstance, deps: AppDeps): void {
  const db: Db = deps.ctx.db;
  migrate(db, 'app-moments', SCHEMA);
  const { store } = deps;
  const accountById = (id: number) => store.accountById(id);

  function mayRead(m: MomentRow, viewer: Pick<AccountRow, 'id' | 'chat_id'>): boolean {
    if (m.account_id === viewer.id) return true;
    const author = accountById(m.account_id);
    return !!author && visibleToAccount(m, viewer, areFriends(deps.ctx.im, author.chat_id, viewer.chat_id));
  }
  const visibleTo = (m: MomentRow, caller: Caller) => mayRead(m, caller.account);

  function momentOr404(id: number, caller: Caller): MomentRow {
    const m = db.prepare('SELECT * FROM app_moments WHERE id = ?').get(id) as MomentRow | undefined;
    if (!m || !visibleTo(m, caller)) throw fail('动态不存在或已删除');
    return m;
  }

  function commentJson(c: CommentRow) {
    const author = userBrief(accountById(c.account_id));
    const reply = c.reply_chat_id ? accountByChatId(db, c.reply_chat_id) : undefined;
    return {
      commentId: c.id,
      momentId: c.moment_id,
      // the account's number: replies send it back as "replyUserId"
      userId: String(c.account_id),
      chatId: author.chatId,
      nickname: author.nickname,
      user: author,
      content: c.content,
      parentId: c.parent_id,
      replyUserId: c.reply_chat_id,
      ...(c.reply_chat_id
        ? { replyUser: { chatId: c.reply_chat_id, nickname: reply?.nickname ?? c.reply_chat_id } }
        : {}),
      createTime: timeText(c.create_time),
    };
  }

  function comments(momentId: number) {
    return (
      db
        .prepare('SELECT * FROM app_moment_comments WHERE moment_id = ? ORDER BY create_time, id')
        .all(momentId) as CommentRow[]
    ).map(commentJson);
  }

  function momentJson(m: MomentRow, caller: Caller) {
    const author = userBrief(accountById(m.account_id));
    const likers = db
      .prepare(
        'SELECT a.chat_id, a.nickname FROM app_moment_likes l JOIN app_accounts a ON a.id = l.account_id WHERE l.moment_id = ? ORDER BY l.created_at',
      )
      .all(m.id) as { chat_id: string; nickname: string }[];
    const commentList = comments(m.id);
    const remindUserList = parseList(m.remind_chat_ids)
      .map((chatId) => accountByChatId(db, String(chatId)))
      .filter((a): a is AccountRow => !!a)
      .map((a) => ({
        userId: String(a.id),
        chatId: a.chat_id,
        chatNo: a.chat_no,
        avatar: a.avatar,
        nickname: a.nickname,
      }));
    return {
      id: m.id,
      chatId: author.chatId,
      nickname: author.nickname,
      avatar: author.avatar,
      user: author,
      content: m.content,
      type: m.type,
      isPublic: m.is_public,
      mediaJson: m.media_json,
      location: null,
      createTime: timeText(m.create_time),
      likeList: likers.map((l) => ({ chatId: l.chat_id, nickname: l.nickname })),
      likeCount: likers.length,
      liked: likers.some((l) => l.chat_id === caller.account.chat_id),
      commentList,
      commentCount: commentList.length,
      remindUserList,
    };
  }

  /** Unread comments and likes: what the red-point lists, so a badge never leads to an empty page. */
  function unreadCount(accountId: number): number {
    const { n } = db
      .prepare(
        "SELECT COUNT(*) AS n FROM app_moment_events WHERE account_id = ? AND seen = 0 AND kind IN ('comment', 'like')",
      )
      .get(accountId) as { n: number };
    return n;
  }

  // the badge of the moments entry: online only, the red-point list is the record
  function sendBadge(target: AccountRow, biz: 'moment_red_point' | 'moment_remind'): void {
    deps.ctx.im.sendSystemMessage(
      target.chat_id,
      { biz, totalCount: unreadCount(target.id) },
      { onlineOnly: true },
    );
  }

  function notify(
    toId: number,
    kind: 'comment' | 'like',
    fromId: number,
    momentId: number,
    content: string,
  ): void {
    if (toId === fromId) return;
    db.prepare(
      'INSERT INTO app_moment_events (account_id, kind, from_id, moment_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(toId, kind, fromId, momentId, content, deps.now());
    const target = accountById(toId);
    if (target) sendBadge(target, 'moment_red_point');
  }

  function page(rows: MomentRow[], caller: Caller, pageNum: number, pageSize: number) {
    const visible = rows.filter((m) => visibleTo(m, caller));
    const slice = visible.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { momentList: slice.map((m) => momentJson(m, caller)), total: visible.length, pageNum, pageSize };
  }

  app.get('/app/moment/index', async (request) => {
    const caller = requireCaller(deps, request);
    const { pageNum, pageSize } = paging(request.query, PAGE_SIZE);
    const rows = db
      .prepare('SELECT * FROM app_moments ORDER BY create_time DESC, id DESC')
      .all() as MomentRow[];
    return ok(page(rows, caller, pageNum, pageSize));
  });

  app.get('/app/moment/user', async (request) => {
    const caller = requireCaller(deps, request);
    const q = request.query as Record<string, unknown>;
    const owner = accountByChatId(db, typeof q.chatId === 'string' ? q.chatId.trim() : '');
    if (!owner) throw fail('用户不存在');
    const { pageNum, pageSize } = paging(q, PAGE_SIZE);
    const rows = db
      .prepare('SELECT * FROM app_moments WHERE account_id = ? ORDER BY create_time DESC, id DESC')
      .all(owner.id) as MomentRow[];
    return ok(page(rows, caller, pageNum, pageSize));
  });

  function queryId(query: unknown, key: string): number {
    const value = (query as Record<string, unknown>)[key];
    if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest(`缺少参数：${key}`);
    return Number(value);
  }

  app.get('/app/moment/info', async (request) => {
    const caller = requireCaller(deps, request);
    return ok(momentJson(momentOr404(queryId(request.query, 'momentId'), caller), caller));
  });

  app.get('/app/moment/comment-list', async (request) => {
    const caller = requireCaller(deps, request);
    const m = momentOr404(queryId(request.query, 'momentId'), caller);
    const commentList = comments(m.id);
    return ok({ commentList, total: commentList.length });
  });

  app.get('/app/moment/cover', async (request) => {
    const caller = requireCaller(deps, request);
    const chatId = (request.query as Record<string, unknown>).chatId;
    const owner = typeof chatId === 'string' && chatId !== '' ? accountByChatId(db, chatId) : caller.account;
    if (!owner) throw fail('用户不存在');
    const row = db.prepare('SELECT cover_url FROM app_moment_covers WHERE account_id = ?').get(owner.id) as
      { cover_url: string } | undefined;
    return ok({ chatId: owner.chat_id, coverUrl: row?.cover_url ?? '' });
  });

  app.post('/app/moment/cover', async (request) => {
    const caller = requireCaller(deps, request);
    const coverUrl = text(request.appBody, 'coverUrl').trim();
    if (coverUrl.length > 2048) throw badRequest('参数过长：coverUrl');
    db.prepare(
      'INSERT INTO app_moment_covers (account_id, cover_url) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET cover_url = excluded.cover_url',
    ).run(caller.account.id, coverUrl);
    return ok(null, '封面已更新');
  });

  app.get('/app/moment/red-point', async (request) => {
    const caller = requireCaller(deps, request);
    const rows = db
      .prepare(
        "SELECT * FROM app_moment_events WHERE account_id = ? AND seen = 0 AND kind IN ('comment', 'like') ORDER BY create_time DESC, id DESC",
      )
      .all(caller.account.id) as {
      id: number;
      kind: string;
      from_id: number;
      moment_id: number;
      content: string;
      create_time: number;
    }[];
    const momentText = db.prepare('SELECT content FROM app_moments WHERE id = ?');
    const item = (e: (typeof rows)[number]) => ({
      id: e.id,
      momentId: e.moment_id,
      momentContent: (momentText.get(e.moment_id) as { content: string } | undefined)?.content ?? '',
      ...userBrief(accountById(e.from_id)),
      content: e.content,
      createTime: timeText(e.create_time),
    });
    const commentList = rows.filter((e) => e.kind === 'comment').map(item);
    const likeList = rows.filter((e) => e.kind === 'like').map(item);
    return ok({ count: rows.length, commentList, likeList });
  });

  app.post('/app/moment/clear-red-point', async (request) => {
    const caller = requireCaller(deps, request);
    db.prepare('UPDATE app_moment_events SET seen = 1 WHERE account_id = ?').run(caller.account.id);
    return ok(null);
  });

  app.post('/app/moment/create', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.momentPost);
    const body: JsonObject = request.appBody;
    const content = (optText(body, 'content') ?? '').trim();
    const type = boundedText(body, 'type', 16) ?? '1';
    const isPublic = text(body, 'isPublic');
    if (!['0', '1', '2'].includes(isPublic)) throw badRequest('参数格式错误：isPublic');
    const mediaJson = boundedText(body, 'mediaJson', 32 * 1024) ?? null;
    if (mediaJson !== null) {
      let media: unknown;
      try {
        media = JSON.parse(mediaJson);
      } catch {
        media = undefined;
      }
      if (!Array.isArray(media) || media.length > 9) throw badRequest('参数格式错误：mediaJson');
    }
    if (content === '' && mediaJson === null) throw fail('请输入内容或选择图片');
    if ([...content].length > MAX_CONTENT) throw fail('内容过长');
    const remind =
      body.remindChatIds === null || body.remindChatIds === undefined
        ? []
        : textList(body, 'remindChatIds', MAX_AUDIENCE);
    const visible =
      body.visibleChatIds === null || body.visibleChatIds === undefined
        ? null
        : textList(body, 'visibleChatIds', MAX_AUDIENCE);
    if (isPublic === '2' && (!visible || visible.length === 0)) throw fail('请选择可见的好友');
    const result = db
      .prepare(
        'INSERT INTO app_moments (account_id, content, type, is_public, media_json, remind_chat_ids, visible_chat_ids, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        caller.account.id,
        content,
        type,
        isPublic,
        mediaJson,
        JSON.stringify(remind),
        visible ? JSON.stringify(visible) : null,
        deps.now(),
      );
    const id = Number(result.lastInsertRowid);
    const created = db.prepare('SELECT * FROM app_moments WHERE id = ?').get(id) as MomentRow;
    // A reminder is no comment: it lists nothing, it only asks the friend's app to look again.
    for (const chatId of new Set(remind)) {
      const target = accountByChatId(db, chatId);
      if (target && target.id !== caller.account.id && mayRead(created, target))
        sendBadge(target, 'moment_remind');
    }
    return ok({ id }, '发布成功');
  });

  function ownMoment(id: number, caller: Caller): MomentRow {
    const m = db.prepare('SELECT * FROM app_moments WHERE id = ?').get(id) as MomentRow | undefined;
    if (!m || m.account_id !== caller.account.id) throw fail('动态不存在或已删除');
    return m;
  }

  app.post('/app/moment/delete', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.momentDelete);
    const m = ownMoment(int(request.appBody, 'id'), caller);
    db.prepare('DELETE FROM app_moments WHERE id = ?').run(m.id);
    return ok(null, '已删除');
  });

  app.post('/app/moment/like', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.momentLike);
    const m = momentOr404(int(request.appBody, 'id'), caller);
    const type = int(request.appBody, 'type');
    if (type !== 0 && type !== 1) throw badRequest('参数格式错误：type');
    if (type === 1) {
      const added = db
        .prepare(
          'INSERT OR IGNORE INTO app_moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?)',
        )
        .run(m.id, caller.account.id, deps.now());
      if (added.changes === 1) notify(m.account_id, 'like', caller.account.id, m.id, '');
    } else {
      db.prepare('DELETE FROM app_moment_likes WHERE moment_id = ? AND account_id = ?').run(
        m.id,
        caller.account.id,
      );
    }
    return ok(null, type === 1 ? '已点赞' : '已取消点赞');
  });

  /** Whom a reply answers: the given account (by number, or by chat ID), else the parent's author. */
  function replyTarget(given: unknown, parentId: number): AccountRow | undefined {
    if (typeof given === 'number' && Number.isSafeInteger(given)) {
      const byId = accountById(given);
      if (byId) return byId;
    } else if (typeof given === 'string' && given.trim() !== '' && given.length <= 64) {
      const byChatId = accountByChatId(db, given.trim());
      if (byChatId) return byChatId;
    }
    if (parentId === 0) return undefined;
    const parent = db.prepare('SELECT account_id FROM app_moment_comments WHERE id = ?').get(parentId) as
      { account_id: number } | undefined;
    return parent ? accountById(parent.account_id) : undefined;
  }

  app.post('/app/moment/comment', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.momentComment);
    const body = request.appBody;
    const m = momentOr404(int(body, 'momentId'), caller);
    const content = text(body, 'content').trim();
    if ([...content].length > 500) throw fail('评论内容过长');
    const parentId = int(body, 'parentId');
    if (parentId !== 0) {
      const parent = db.prepare('SELECT moment_id FROM app_moment_comments WHERE id = ?').get(parentId) as
        { moment_id: number } | undefined;
      if (!parent || parent.moment_id !== m.id) throw fail('回复的评论不存在');
    }
    const replied = replyTarget(body.replyUserId, parentId);
    const replyChatId = replied?.chat_id ?? null;
    const result = db
      .prepare(
        'INSERT INTO app_moment_comments (moment_id, account_id, content, parent_id, reply_chat_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(m.id, caller.account.id, content, parentId, replyChatId, deps.now());
    notify(m.account_id, 'comment', caller.account.id, m.id, content);
    if (replied && replied.id !== m.account_id && mayRead(m, replied))
      notify(replied.id, 'comment', caller.account.id, m.id, content);
    const row = db
      .prepare('SELECT * FROM app_moment_comments WHERE id = ?')
      .get(Number(result.lastInsertRowid)) as CommentRow;
    return ok(commentJson(row), '评论成功');
  });

  app.post('/app/moment/comment-delete', async (request) => {
    const caller = requireCaller(deps, request);
    const id = int(request.appBody, 'commentId');
    const c = db.prepare('SELECT account_id FROM app_moment_comments WHERE id = ?').get(id) as
      { account_id: number } | undefined;
    // Only the commenter removes a comment.
    if (!c || c.account_id !== caller.account.id) throw fail('评论不存在或已删除');
    db.prepare('DELETE FROM app_moment_comments WHERE id = ?').run(id);
    return ok(null, '已删除');
  });
}
