/*
 * Stores and serves an account's favourites, a shared news feed and reports about users, each in
 * its own SQLite table. Registration brings the schema up to date, fills an empty news table and
 * then installs the handlers, which share one database handle. Apart from the list of complaint
 * types, the routes identify the caller before they touch any data, and favourites are read and
 * deleted only under the caller's account ID. A report passes its checks on text, screenshots,
 * type and target first, then two budgets, and is written last.
 */
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { migrate } from '../../db.ts';
import { int, optText, text } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import { requireCaller } from '../session.ts';
import { accountByChatId, textList } from './contacts.ts';
import { isOwnUpload } from './files.ts';
import { paging, refuseInYouthMode } from './profile.ts';
import { YOUTH_REFUSALS } from '../../../src/platform/youth-refusals.ts';

/**
 * Ordered schema steps for migrate. The view counter is a step of its own on top of the created
 * table, and SQLite accepts a NOT NULL column on an existing table only with a non-null default,
 * so news rows already stored start at 0.
 */
const SCHEMA = [
  `CREATE TABLE app_collections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE app_news (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    content TEXT NOT NULL,
    source TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    publish_time INTEGER NOT NULL
  );
  CREATE TABLE app_complaints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES app_accounts(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL,
    target_chat_id TEXT,
    create_time INTEGER NOT NULL
  );`,
  'ALTER TABLE app_news ADD COLUMN view_num INTEGER NOT NULL DEFAULT 0;',
];

/**
 * A report sends and stores dictValue, while dictLabel is only for display. Renumbering an entry
 * would change the meaning of the reports already saved under the old value.
 */
export const COMPLAINT_TYPES = [
  { dictLabel: '色情低俗', dictValue: '1' },
  { dictLabel: '诈骗', dictValue: '2' },
  { dictLabel: '骚扰', dictValue: '3' },
  { dictLabel: '违法违规', dictValue: '4' },
  { dictLabel: '其他', dictValue: '5' },
] as const;

/**
 * Counted in UTF-8 bytes of the serialised JSON, not in characters: 65536 bytes hold about 21,800
 * Chinese characters at three bytes each.
 */
const MAX_COLLECTION_BYTES = 64 * 1024;

/**
 * Formats in the server's local time zone. The list and the detail route share it, so one item
 * shows the same time in both.
 */
const newsTime = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

/**
 * Runs at each registration but inserts only into an empty table, so a restart adds no duplicates.
 * If all the news is deleted, the next start puts these three items back.
 */
function seedNews(deps: AppDeps): void {
  const db = deps.ctx.db;
  if ((db.prepare('SELECT COUNT(*) AS n FROM app_news').get() as { n: number }).n > 0) return;
  const insert = db.prepare(
    'INSERT INTO app_news (title, summary, content, source, cover_url, publish_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One clock reading serves all three rows, so they lie exactly one day (86,400,000 ms) apart and
  // the newest-first list shows them in the reverse of the order they are inserted.
  const now = deps.now();
  insert.run(
    '版本更新说明',
    '新增朋友圈封面与收藏功能',
    '<p>本次更新新增朋友圈封面与收藏功能，并修复了若干问题。</p>',
    '官方',
    '',
    now - 2 * 86400_000,
  );
  insert.run(
    '防诈骗提醒',
    '谨防冒充客服的诈骗',
    '<p>官方客服不会索要验证码或恢复码，请提高警惕。</p>',
    '安全中心',
    '',
    now - 86400_000,
  );
  insert.run('社区公约', '共建文明交流环境', '<p>请文明发言，尊重他人。</p>', '官方', '', now);
}

export function registerContentRoutes(app: FastifyInstance, deps: AppDeps): void {
  const db = deps.ctx.db;
  // Must come before seedNews, which queries and prepares statements against app_news and would
  // throw on a missing table.
  migrate(db, 'app-content', SCHEMA);
  seedNews(deps);

  app.get('/app/collection/list', async (request) => {
    const caller = requireCaller(deps, request);
    const { pageNum, pageSize } = paging(request.query, 20);
    // The ID breaks ties between favourites saved in the same millisecond, so the order is fixed
    // and pages do not overlap. Page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(
        'SELECT * FROM app_collections WHERE account_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(caller.account.id, pageSize, (pageNum - 1) * pageSize) as {
      id: number;
      body: string;
      create_time: number;
    }[];
    // The stored payload is spread first, so the row's own ID and time win over any field of the
    // same name inside it.
    return ok({
      collectionList: rows.map((r) => ({
        ...(JSON.parse(r.body) as Record<string, unknown>),
        id: r.id,
        // the list shows the time as sent
        createTime: dayjs(r.create_time).format('YYYY-MM-DD HH:mm'),
      })),
      total: rows.length,
    });
  });

  // The favourite's payload is the client's; it is kept as posted and handed back with its ID.
  app.post('/app/collection/create', async (request) => {
    const caller = requireCaller(deps, request);
    // The client's id and createTime are dropped because the row supplies both when the favourite
    // is read back; every other field is stored unchanged.
    const { id: _id, createTime: _time, ...body } = request.appBody;
    const json = JSON.stringify(body);
    // Measured after serialising and without the two dropped fields, so the limit applies to
    // exactly what would be written to the body column.
    if (Buffer.byteLength(json) > MAX_COLLECTION_BYTES) throw fail('收藏内容过大');
    if (typeof body.msgType !== 'string' || body.msgType === '') throw badRequest('缺少参数：msgType');
    const result = db
      .prepare('INSERT INTO app_collections (account_id, body, create_time) VALUES (?, ?, ?)')
      .run(caller.account.id, json, deps.now());
    // SQLite drivers may report the row ID as a bigint, which JSON.stringify cannot serialise,
    // hence the conversion.
    return ok({ id: Number(result.lastInsertRowid) }, '已收藏');
  });

  app.post('/app/collection/delete', async (request) => {
    const caller = requireCaller(deps, request);
    const id = int(request.appBody, 'id');
    // The account is part of the condition, so somebody else's favourite changes no row and gets
    // the same answer as one that does not exist.
    const result = db
      .prepare('DELETE FROM app_collections WHERE id = ? AND account_id = ?')
      .run(id, caller.account.id);
    if (result.changes === 0) throw fail('收藏不存在或已删除');
    return ok(null, '已删除');
  });

  app.get('/app/news/list', async (request) => {
    requireCaller(deps, request);
    const q = request.query as Record<string, unknown>;
    // A missing keyword, or one repeated in the query and so parsed as an array, counts as empty.
    // The pattern then becomes "%%", which matches all news.
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : '';
    const { pageNum, pageSize } = paging(q, 50);
    // Escapes LIKE's wildcards and the escape character itself so that the keyword is matched
    // literally: "50%" becomes "%50\%%" and finds only text containing "50%". The query's ESCAPE
    // clause has to name the same backslash.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db
      .prepare(
        "SELECT * FROM app_news WHERE title LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\' ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(like, like, pageSize, (pageNum - 1) * pageSize) as {
      id: number;
      title: string;
      summary: string;
      content: string;
      source: string;
      cover_url: string;
      publish_time: number;
      view_num: number;
    }[];
    return ok({
      newsList: rows.map((n) => ({
        id: n.id,
        title: n.title,
        summary: n.summary,
        content: n.content,
        source: n.source,
        coverUrl: n.cover_url,
        publishTime: n.publish_time,
        createTime: newsTime(n.publish_time),
        viewNum: n.view_num,
      })),
      total: rows.length,
    });
  });

  app.get('/app/news/detail', async (request) => {
    requireCaller(deps, request);
    const raw = (request.query as Record<string, unknown>).id;
    // Fifteen digits at most stay below 2^53, so Number(raw) is exact and cannot round to a
    // neighbouring ID.
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest('缺少参数：id');
    // Counts the view before reading the row, so the answer includes the current one: a stored 4
    // is returned as 5. An unknown ID updates nothing and is refused below.
    db.prepare('UPDATE app_news SET view_num = view_num + 1 WHERE id = ?').run(Number(raw));
    const n = db.prepare('SELECT * FROM app_news WHERE id = ?').get(Number(raw)) as
      | {
          id: number;
          title: string;
          summary: string;
          content: string;
          source: string;
          cover_url: string;
          publish_time: number;
          view_num: number;
        }
      | undefined;
    if (!n) throw fail('资讯不存在');
    return ok({
      id: n.id,
      title: n.title,
      summary: n.summary,
      content: n.content,
      source: n.source,
      coverUrl: n.cover_url,
      publishTime: n.publish_time,
      createTime: newsTime(n.publish_time),
      viewNum: n.view_num,
    });
  });

  // Needs no session. Each entry is copied, so the response does not hand out the shared constant
  // objects.
  app.get('/app/complaint/types', async () => ok(COMPLAINT_TYPES.map((t) => ({ ...t }))));

  app.post('/app/complaint/save', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.complaintSubmit);
    const body = request.appBody;
    // the page sends the description as typed, so a description of spaces is still one
    const content = text(body, 'content', false).trim();
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Exactly
    // 500 is still accepted.
    if ([...content].length > 500) throw fail('举报内容过长');
    const images = textList(body, 'images', 9);
    if (!images.every((image) => isOwnUpload(deps, image))) throw fail('举报截图须为已上传的图片');
    // A report may come without a reason; a reason given must be one of the listed ones.
    const type = optText(body, 'type') ?? '';
    if (type !== '' && !COMPLAINT_TYPES.some((t) => t.dictValue === type)) throw fail('请选择举报类型');
    // A blank chat ID becomes null, which means a report without a target: the account lookup is
    // skipped and the column stays NULL.
    const chatId = optText(body, 'chatId')?.trim() || null;
    if (chatId !== null && !accountByChatId(db, chatId)) throw fail('用户不存在');
    const { budgets } = deps;
    const self = caller.account.id;
    // the target's budget first, so a refused report about one user costs nothing of the other
    if (budgets.state(`report:${self}:${chatId ?? ''}`, budgets.rules.reportPerTarget).lockedFor > 0)
      throw fail('你已多次举报该用户，我们会尽快处理');
    // Nothing in this handler awaits, so no other request can slip in between the look at the
    // target's budget above, this charge and the one below.
    if (!budgets.take(`report:${self}`, budgets.rules.reportPerUser))
      throw fail('今日举报次数已达上限，请明天再试');
    // Charged only after the daily budget has accepted the report, so one refused there does not
    // count against the target. Reports without a target share one key: for account 7 it is
    // "report:7:".
    budgets.spend(`report:${self}:${chatId ?? ''}`, budgets.rules.reportPerTarget);
    db.prepare(
      'INSERT INTO app_complaints (account_id, type, content, images, target_chat_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(caller.account.id, type, content, JSON.stringify(images), chatId, deps.now());
    return ok(null, '举报已提交');
  });
}
