// The relay under measurement for the search bench, in a process of its own: one user with
// 10,000 messages over 20 one-to-one chats, another with one chat of 10,000 messages, and a witness
// pair. Prints what the clients sign in with.
import { startStandInServer } from '../../server/server.ts';
import { imRelayOf } from '../../server/im/index.ts';
import { testSettings } from '../../server/settings.ts';
import { issueUserSig } from '../../server/shared/user-sig.ts';

const MESSAGES = Number(process.env.SEARCH_MESSAGES ?? 10_000);
const ONE_CHAT = Number(process.env.SEARCH_ONE_CHAT ?? 10_000);
const PEERS = 20;
// made of a few words so every keyword length has hits: 会议室 in 1 in 50, 明天 in 1 in 10
const WORDS = [
  '今天',
  '天气',
  '不错',
  '我们',
  '一起',
  '吃饭',
  '好的',
  '收到',
  '谢谢',
  '周末',
  '电影',
  'ok',
  'hello',
];

const server = await startStandInServer(testSettings());
const { im, settings } = server.context;
const relay = imRelayOf(server.app)!;
const users = ['sa', 'sc', 'sd', 'wa', 'wb', ...Array.from({ length: PEERS }, (_, i) => `peer${i}`)];
for (const id of users) im.upsertUser({ userId: id, nickName: id });

let seed = 7;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
/** A text of a few of the words: 会议室 in 1 in 50, 明天 in 1 in 10. */
const textOf = (i: number) => {
  const words = Array.from(
    { length: 4 + Math.floor(random() * 8) },
    () => WORDS[Math.floor(random() * WORDS.length)],
  );
  if (i % 50 === 0) words.splice(1, 0, '会议室');
  if (i % 10 === 3) words.push('明天');
  return words.join('');
};
const insert = (n: number, sender: string, receiver: string, text: string) =>
  relay.store.insertMessage({
    msg_id: `seed-${n}`,
    client_id: null,
    sender,
    receiver,
    group_id: null,
    timestamp: 1_700_000_000 + n,
    body: JSON.stringify({ elemType: 1, textElem: { text } }),
    status: 2,
    local_owner: null,
    member_count: 0,
  });
relay.store.transaction(() => {
  for (let i = 0; i < MESSAGES; i++) {
    const peer = `peer${i % PEERS}`;
    if (i % 3 === 0) insert(i, peer, 'sa', textOf(i));
    else insert(i, 'sa', peer, textOf(i));
  }
  // one chat of its own: sc and sd, every third message from sd
  for (let i = 0; i < ONE_CHAT; i++) {
    if (i % 3 === 0) insert(MESSAGES + i, 'sd', 'sc', textOf(i));
    else insert(MESSAGES + i, 'sc', 'sd', textOf(i));
  }
});
const sigs = Object.fromEntries(
  users.map((id) => [id, issueUserSig(settings.imSecret, settings.sdkAppId, id)]),
);
process.stdout.write(`${JSON.stringify({ url: server.url, sdkAppId: settings.sdkAppId, sigs })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
