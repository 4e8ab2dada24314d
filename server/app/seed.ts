/*
 * Fills an empty store with the demo accounts and keeps their IM users in step. Whether the store
 * was empty is read once at the start and governs both the inserts and the social part, so a later
 * run adds no second set of messages. On a first run the hashes are computed, then the rows go in
 * as one transaction, then the IM users are upserted, and only then can friendships, the group and
 * its messages be made between them.
 */
import type { AppDeps } from './deps.ts';
import { publishGroupNotice } from './routes/groups.ts';
import { hashSecret, normalizeRecoveryCode } from './secrets.ts';

export const DEMO_LOGIN_PASSWORD = 'Demo@2026pass';
export const DEMO_STEP2_PASSWORD = 'Step2@2026pass';
export const DEMO_SECURITY_QUESTION = '我就读的小学叫什么名字？';
/**
 * Hashed exactly as written, while recovery codes are normalised before hashing.
 */
export const DEMO_SECURITY_ANSWER = '阳光小学';

export interface SeedAccount {
  userId: number;
  phone: string;
  nickname: string;
  platformId: string;
  chatId: string;
  recoveryCode: string;
}

/**
 * Order matters: seedDemoSocial picks the chat IDs by position, and the recovery hashes are
 * matched by index.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    userId: 10001,
    phone: '13800000001',
    nickname: '张三',
    platformId: 'zhangsan01',
    chatId: 'u10001',
    recoveryCode: 'ZS7K-Q3T7-R5W9',
  },
  {
    userId: 10002,
    phone: '13800000002',
    nickname: '李四',
    platformId: 'lisi0002',
    chatId: 'u10002',
    recoveryCode: 'LS4M-Z2H6-P8N3',
  },
  {
    userId: 10003,
    phone: '13800000003',
    nickname: '王五',
    platformId: 'wangwu03',
    chatId: 'u10003',
    recoveryCode: 'WW5D-X9C4-V6B2',
  },
];

/** The customer-service account that "/app/init" names; it exists on the IM side only. */
export const KEFU_USER = { userId: 'kefu', nickName: '在线客服', chatNo: 'kefu' } as const;

/** The demo group the demo accounts share; 张三 owns it. */
export const DEMO_GROUP = { groupId: 'demo-group', groupName: '演示群' } as const;

/**
 * A living start: the demo accounts are friends of each other and share a group with a few
 * messages of several kinds, and two of them have talked one to one.
 */
function seedDemoSocial(deps: AppDeps): void {
  const im = deps.ctx.im;
  const [zhang, li, wang] = SEED_ACCOUNTS.map((a) => a.chatId);
  for (const [a, b] of [
    [zhang, li],
    [zhang, wang],
    [li, wang],
  ])
    im.makeFriends(a, b, 'AddSource_Type_Search');
  const groupId = im.createGroup(zhang, DEMO_GROUP.groupName, [li, wang], DEMO_GROUP.groupId);
  // Without a group ID the seeding ends here, one-to-one messages included; the friendships above
  // stay.
  if (!groupId) return;
  // sent as the app sends with its default switches: asking for read receipts
  const post = (
    from: string,
    to: { userId?: string; groupId?: string },
    message: { elemType: number } & Record<string, unknown>,
  ) => im.postMessage(from, to, { ...message, needReadReceipt: true });
  const text = (t: string) => ({ elemType: 1, textElem: { text: t } });
  const inGroup = { groupId };
  const owner = deps.store.accountByChatId(zhang);
  // The notice takes the owner's account row, not just a chat ID; with no row it is skipped and
  // the messages still go out.
  if (owner)
    publishGroupNotice(deps, groupId, owner, {
      content: '欢迎大家加入！请保持理性讨论，文明发言，一起把演示群变得更好。',
      images: [],
      pinned: '1',
      popup: '0',
    });
  post(zhang, inGroup, text('欢迎来到演示群！可以在这里试试文字、表情、图片和语音。'));
  post(li, inGroup, text('收到，大家好[TLEmoji_Smile]'));
  post(wang, inGroup, {
    elemType: 7,
    locationElem: { desc: '深圳湾公园', longitude: 113.9436, latitude: 22.5176 },
  });
  post(zhang, inGroup, {
    elemType: 2,
    customElem: {
      data: JSON.stringify({ businessID: 'tl_name_card', nick: '王五', avatar: null, userID: wang }),
      desc: '',
      extension: '',
    },
  });
  post(li, { userId: zhang }, text('张三，周末一起打球吗？'));
  post(zhang, { userId: li }, text('好啊，周六上午见'));
  post(wang, { userId: zhang }, text('你好，我是王五'));
}

/** Seeds the demo accounts into an empty store and makes sure their IM accounts exist. */
export async function seedDemoAccounts(deps: AppDeps): Promise<void> {
  const fresh = deps.store.accountCount() === 0;
  if (fresh) {
    // The transaction callback below is synchronous, so the hashes must be ready before it opens.
    // Promise.all keeps input order: three shared hashes first, then one per account, so
    // recoveryHashes[1] belongs to the second account.
    const [loginHash, step2Hash, answerHash, ...recoveryHashes] = await Promise.all([
      hashSecret(DEMO_LOGIN_PASSWORD),
      hashSecret(DEMO_STEP2_PASSWORD),
      hashSecret(DEMO_SECURITY_ANSWER),
      ...SEED_ACCOUNTS.map((seed) => hashSecret(normalizeRecoveryCode(seed.recoveryCode))),
    ]);
    // All or nothing: if the second insert fails, the first is undone too, and the next run again
    // finds an empty store.
    deps.store.transaction(() => {
      for (const [index, seed] of SEED_ACCOUNTS.entries()) {
        deps.store.insertAccount({
          id: seed.userId,
          phone: seed.phone,
          platform_id: seed.platformId,
          chat_id: seed.chatId,
          nickname: seed.nickname,
          chat_no: seed.platformId,
          is_chat_no: '1',
          security_question: DEMO_SECURITY_QUESTION,
          security_answer_hash: answerHash,
          password_hash: loginHash,
          step2_hash: step2Hash,
          recovery_hash: recoveryHashes[index],
          need_backup: 0,
          created_at: deps.now(),
        });
      }
    });
  }
  // Reads the stored rows, not the seeds, so a changed nickname or avatar is what reaches the IM
  // side, and a deleted account is skipped.
  for (const seed of SEED_ACCOUNTS) {
    const row = deps.store.accountById(seed.userId);
    if (row) deps.ctx.im.upsertUser({ userId: row.chat_id, nickName: row.nickname, faceUrl: row.avatar });
  }
  deps.ctx.im.upsertUser({ userId: KEFU_USER.userId, nickName: KEFU_USER.nickName, faceUrl: '' });
  if (fresh && deps.ctx.settings.demoSocial) seedDemoSocial(deps);
}
