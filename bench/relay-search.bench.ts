// Message search under load. The relay runs in a child process with one user's 10,000 messages
// over 20 chats and another's chat of 10,000 messages. Reported: how long a search takes to answer,
// for the kinds the app asks: keywords of three, two and one character over every chat, and a
// keyword, the pictures and the texts of the one chat of 10,000; then the witness
// pair's p95 while one connection floods searches at its budget (40 at once, then 10/s), and how
// many of the accepted searches got their answer.
import { performance } from 'node:perf_hooks';
import type { ImClient } from '../src/platform/im/client.ts';
import { ImCode, type ImMessage, type ImSearchParam } from '../src/platform/im/index.ts';
import { report } from './lib/index.ts';
import { relayClient, startRelayHost } from './lib/relay-host.ts';

const FLOOD_MS = 8000;
const WITNESS_EVERY_MS = 50;

const host = await startRelayHost('bench/relay-search/relay-host.ts');
const clients: ImClient[] = [];
async function signIn(userID: string): Promise<ImClient> {
  const client = await relayClient(host.info, userID, { requestTimeoutMs: 60_000, deadAfterMs: 30_000 });
  clients.push(client);
  return client;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : Infinity;
};
const searchParams = (keywordList: string[]) => ({
  keywordList,
  messageTypeList: [],
  senderUserIDList: [],
  pageSize: 20,
  searchCount: 20,
});

try {
  const searcher = await signIn('sa');
  const oneChat = await signIn('sc');
  const witness = await signIn('wa');
  const witnessPeer = await signIn('wb');

  const rtts: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    await witness.main.getUsersInfo(['wb']);
    rtts.push(performance.now() - start);
  }
  const rttMs = quantile(rtts, 0.5);

  // one search at a time, paced under the connection's budget; the kinds the app asks for first
  const kinds: [string, ImSearchParam][] = [
    ['"会议室" everywhere', searchParams(['会议室'])],
    ['"明天" everywhere', searchParams(['明天'])],
    ['"猫" everywhere (no hit)', searchParams(['猫'])],
  ];
  // as the chat's own search asks: a page of 100 of the one conversation
  const inChat = (more: Partial<ImSearchParam>): ImSearchParam => ({
    ...searchParams([]),
    conversationID: 'c2c_sd',
    pageSize: 100,
    searchCount: 100,
    ...more,
  });
  const chatKinds: [string, ImSearchParam][] = [
    ['"hello" in the chat', inChat({ keywordList: ['hello'] })],
    ['"会议室" in the chat', inChat({ keywordList: ['会议室'] })],
    ['pictures of the chat', inChat({ messageTypeList: [3, 5] })],
    ['texts of the chat', inChat({ messageTypeList: [1] })],
  ];
  const timeOf = async (label: string, params: ImSearchParam, searcher: ImClient) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      const r = await searcher.messages.searchLocal(params);
      if (r.code !== 0) throw new Error(`search ${label}: ${r.desc}`);
      times.push(performance.now() - start);
      await sleep(150);
    }
    return [label, quantile(times, 0.5), quantile(times, 0.9)] as const;
  };
  type Timing = Awaited<ReturnType<typeof timeOf>>;
  const listed = (list: Timing[]) =>
    `${list.map(([l, m, p]) => `${l} ${m.toFixed(1)}/${p.toFixed(1)} ms`).join(', ')} (median/p90); idle round trip ${rttMs.toFixed(1)} ms`;
  const medians: Timing[] = [];
  for (const [label, params] of kinds) medians.push(await timeOf(label, params, searcher));
  // not asked by the app: every message, unfiltered, counted by chat
  const everything = await timeOf('every message', searchParams([]), searcher);
  const slowest = (list: Timing[]) => list.reduce((a, b) => (b[1] > a[1] ? b : a));
  const worst = slowest(medians);
  report({
    goal: 'B11',
    name: 'search over 10,000 messages, slowest kind',
    value: worst[1],
    unit: 'ms',
    limit: 20,
    detail: `median of 7 round trips for ${worst[0]}; ${listed([...medians, everything])}`,
  });
  const chatMedians: Timing[] = [];
  for (const [label, params] of chatKinds) chatMedians.push(await timeOf(label, params, oneChat));
  const chatWorst = slowest(chatMedians);
  report({
    goal: 'B11',
    name: 'search in a chat of 10,000 messages, slowest kind',
    value: chatWorst[1],
    unit: 'ms',
    limit: 20,
    detail: `median of 7 round trips for ${chatWorst[0]}; ${listed(chatMedians)}`,
  });

  // the flood: a second connection of the same user spends its whole heavy budget
  const flooder = await signIn('sa');
  const latencies: number[] = [];
  let witnessSent = 0;
  witnessPeer.messages.addListener({
    onNewMessage: (m: ImMessage) => {
      const at = Number((m.textElem?.text ?? '').split('|')[1]);
      if (at) latencies.push(performance.now() - at);
    },
  });
  const witnessTimer = setInterval(() => {
    witnessSent++;
    void witness.messages.send({
      createResult: witness.messages.createText(`w|${performance.now()}`),
      receiver: 'wb',
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
  }, WITNESS_EVERY_MS);
  await sleep(1000);
  const idleP95 = quantile(latencies, 0.95);
  latencies.length = 0;
  const witnessBefore = witnessSent;

  let accepted = 0;
  let answered = 0;
  let refused = 0;
  const floodKeywords = [[], ['猫'], ['明天'], ['会议室'], ['o']];
  const flood = () => {
    const keywords = floodKeywords[(accepted + refused) % floodKeywords.length];
    void flooder.messages.searchLocal(searchParams(keywords)).then((r) => {
      if (r.code === ImCode.tooFrequent) refused++;
      else {
        accepted++;
        if (r.code === 0) answered++;
      }
    });
  };
  for (let i = 0; i < 40; i++) flood();
  const floodStart = performance.now();
  while (performance.now() - floodStart < FLOOD_MS) {
    await sleep(100);
    flood();
  }
  const witnessDuring = witnessSent - witnessBefore;
  // what is still on its way gets a few seconds
  const waitUntil = performance.now() + 5000;
  while ((latencies.length < witnessDuring || answered < accepted) && performance.now() < waitUntil)
    await sleep(50);
  clearInterval(witnessTimer);
  const floodP95 = quantile(
    [
      ...latencies.slice(0, witnessDuring),
      ...Array<number>(Math.max(0, witnessDuring - latencies.length)).fill(Infinity),
    ],
    0.95,
  );
  report({
    goal: 'B11',
    name: 'witness pair p95 while one connection floods searches',
    value: floodP95,
    unit: 'ms',
    limit: 200,
    detail: `${witnessDuring} witness messages over ${FLOOD_MS / 1000} s; idle p95 ${idleP95.toFixed(0)} ms; ${accepted} searches accepted, ${answered} answered, ${refused} refused as too frequent`,
  });
  report({
    goal: 'B11',
    name: 'accepted flood searches left unanswered',
    value: accepted - answered,
    unit: 'searches',
    limit: 0,
  });
} finally {
  await Promise.all(clients.map((c) => c.main.logout().catch(() => undefined)));
  host.stop();
}
