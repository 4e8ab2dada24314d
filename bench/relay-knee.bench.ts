// The relay's knee: a mixed load (one-to-one pairs and 20-member groups, every member online)
// stepped up until a step's p95 latency from send to receipt passes 1 s or a message of the step is
// lost. The relay runs in a child process as shipped (on disk, write-ahead log, `npm start`'s
// settings); this process holds the clients. Reported: that knee in messages/s (and in messages per
// idle round trip) beside the same load against the relay in memory, the witness pair's p95 in the
// step past the knee, and how long the relay takes to recover after it.
import { performance } from 'node:perf_hooks';
import type { ImClient } from '../src/platform/im/client.ts';
import type { ImMessage } from '../src/platform/im/index.ts';
import { report } from './lib/index.ts';
import { relayClient, startRelayHost, type RelayHostInfo } from './lib/relay-host.ts';

const STEP_MS = 10_000;
const RATES = [100, 200, 300, 450, 600, 825, 1000, 1300, 1600, 2000, 2500, 3200];
const GROUP_SHARE = 0.25;
const WITNESS_EVERY_MS = 100;
const GOAL = 825;

// KNEE_NODE_ARGS="--cpu-prof" profiles the relay
const nodeArgs = (process.env.KNEE_NODE_ARGS ?? '').split(' ').filter(Boolean);

const p95 = (list: number[], expected: number) => {
  // what never arrived counts as arriving never
  const all = [...list, ...Array<number>(Math.max(0, expected - list.length)).fill(Infinity)].sort(
    (a, b) => a - b,
  );
  return all.length ? all[Math.min(all.length - 1, Math.floor(all.length * 0.95))] : 0;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Knee {
  knee: number;
  pastKnee?: { rate: number; p95: number; witnessP95: number; lost: number };
  recoveryMs: number;
  rttMs: number;
  pairs: number;
  groups: number;
  sockets: number;
  failures: number;
}

/** Steps the load up against a relay host of the given store until a step's p95 passes 1 s or it loses a message. */
async function kneeOf(store: 'disk' | 'memory'): Promise<Knee> {
  const host = await startRelayHost<RelayHostInfo & { groupIDs: string[] }>(
    'bench/relay-knee/relay-host.ts',
    nodeArgs,
    { KNEE_STORE: store },
  );
  const info = host.info;
  const clients: ImClient[] = [];
  const signIn = async (userID: string): Promise<ImClient> => {
    const client = await relayClient(info, userID, { requestTimeoutMs: 30_000, deadAfterMs: 20_000 });
    clients.push(client);
    return client;
  };

  /** Latencies by the label written into each message: "<label>|<sent at>". */
  const latencies = new Map<string, number[]>();
  const received = (m: ImMessage) => {
    const [label, at] = (m.textElem?.text ?? '').split('|');
    if (!label || !at) return;
    const list = latencies.get(label) ?? [];
    list.push(performance.now() - Number(at));
    latencies.set(label, list);
  };
  const listen = (client: ImClient) => client.messages.addListener({ onNewMessage: received });

  let failures = 0;
  const failedByLabel = new Map<string, number>();
  const send = (client: ImClient, label: string, to: { receiver?: string; groupID?: string }) => {
    const createResult = client.messages.createText(`${label}|${performance.now()}`);
    void client.messages
      .send({
        createResult,
        receiver: to.receiver ?? '',
        groupID: to.groupID ?? '',
        needReadReceipt: false,
        onlineUserOnly: false,
      })
      .then((r) => {
        if (r.code === 0) return;
        failures++;
        failedByLabel.set(label, (failedByLabel.get(label) ?? 0) + 1);
      });
  };

  try {
    const pairs: [ImClient, string][] = [];
    for (const id of Object.keys(info.sigs).filter((u) => /^p\d+a$/.test(u))) {
      const peer = id.replace(/a$/, 'b');
      listen(await signIn(peer));
      pairs.push([await signIn(id), peer]);
    }
    // every member of each group is online and listens; a few take turns to send
    const groupSenders: [ImClient, string][] = [];
    const groupSize = new Map<string, number>();
    for (const [g, groupID] of info.groupIDs.entries()) {
      for (const id of Object.keys(info.sigs).filter((u) => u.startsWith(`g${g}m`))) {
        const client = await signIn(id);
        listen(client);
        groupSize.set(groupID, (groupSize.get(groupID) ?? 0) + 1);
        if (/m[0-2]$/.test(id)) groupSenders.push([client, groupID]);
      }
    }
    const witness = await signIn('wa');
    listen(await signIn('wb'));

    const rtts: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      await witness.main.getUsersInfo(['wb']);
      rtts.push(performance.now() - start);
    }
    rtts.sort((a, b) => a - b);
    const rttMs = rtts[15];

    let witnessSent = 0;
    let witnessLabel = 'w-idle';
    const witnessTimer = setInterval(() => {
      witnessSent++;
      send(witness, witnessLabel, { receiver: 'wb' });
    }, WITNESS_EVERY_MS);

    let knee = 0;
    let pastKnee: Knee['pastKnee'];
    for (const rate of RATES) {
      const label = `s${rate}`;
      witnessLabel = `w${rate}`;
      const witnessBefore = witnessSent;
      let sent = 0;
      // receipts the step's messages make: one for a pair's, one per other member for a group's
      let receipts = 0;
      let turn = 0;
      const start = performance.now();
      // what is due by the clock, so a late tick of this busy process sends more, not fewer
      for (let elapsed = 0; elapsed < STEP_MS; elapsed = performance.now() - start) {
        const due = Math.floor((rate * elapsed) / 1000);
        for (; sent < due; sent++, turn++) {
          if (turn % Math.round(1 / GROUP_SHARE) === 0) {
            const [client, groupID] = groupSenders[turn % groupSenders.length];
            send(client, label, { groupID });
            receipts += (groupSize.get(groupID) ?? 1) - 1;
          } else {
            const [client, peer] = pairs[turn % pairs.length];
            send(client, label, { receiver: peer });
            receipts++;
          }
        }
        await sleep(10);
      }
      // the witness's sends while the step drains belong to no step: they would count as lost
      const witnessSteps = witnessSent - witnessBefore;
      witnessLabel = 'w-drain';
      // what is still on its way gets a few seconds to arrive
      const waitUntil = performance.now() + 5000;
      const arrived = () =>
        (latencies.get(label)?.length ?? 0) >= receipts &&
        (latencies.get(`w${rate}`)?.length ?? 0) >= witnessSteps;
      while (!arrived() && performance.now() < waitUntil) await sleep(50);
      const stepP95 = p95(latencies.get(label) ?? [], receipts);
      const witnessP95 = p95(latencies.get(`w${rate}`) ?? [], witnessSteps);
      const lost =
        Math.max(0, receipts - (latencies.get(label)?.length ?? 0)) + (failedByLabel.get(label) ?? 0);
      console.log(
        `  ${store}, ${rate} msg/s: ${sent} sent, p95 ${stepP95.toFixed(0)} ms, witness p95 ${witnessP95.toFixed(0)} ms, ${lost} lost, failures so far ${failures}`,
      );
      if (stepP95 > 1000 || lost > 0) {
        pastKnee = { rate, p95: stepP95, witnessP95, lost };
        break;
      }
      knee = rate;
    }

    // recovery: from the end of the load until the witness is answered promptly again
    witnessLabel = 'w-recovery';
    const loadEnd = performance.now();
    let recoveryMs = Infinity;
    while (performance.now() - loadEnd < 30_000) {
      const recent = latencies.get('w-recovery') ?? [];
      if (recent.length >= 3 && recent.slice(-3).every((ms) => ms < 250)) {
        recoveryMs = performance.now() - loadEnd;
        break;
      }
      await sleep(50);
    }
    clearInterval(witnessTimer);
    return {
      knee,
      pastKnee,
      recoveryMs,
      rttMs,
      pairs: pairs.length,
      groups: info.groupIDs.length,
      sockets: clients.length,
      failures,
    };
  } finally {
    await Promise.all(clients.map((c) => c.main.logout().catch(() => undefined)));
    host.stop();
  }
}

const inMemory = await kneeOf('memory');
const shipped = await kneeOf('disk');
const past = (k: Knee) =>
  k.pastKnee
    ? `${k.pastKnee.rate} msg/s had p95 ${k.pastKnee.p95.toFixed(0)} ms and ${k.pastKnee.lost} lost`
    : 'no step past it';
report({
  goal: 'B9',
  name: 'relay knee as shipped (on disk): mixed load at p95 ≤ 1 s, nothing lost',
  value: shipped.knee,
  unit: 'msg/s',
  limit: GOAL,
  better: 'higher',
  detail: `${STEP_MS / 1000} s steps; in memory ${inMemory.knee} msg/s (${past(inMemory)}); on disk ${past(shipped)}; ${((shipped.knee * shipped.rttMs) / 1000).toFixed(2)} messages per idle round trip of ${shipped.rttMs.toFixed(1)} ms; ${shipped.pairs} pairs, ${shipped.groups} groups of 20 with every member online, ${shipped.sockets} sockets, ${shipped.failures} failed sends`,
});
if (shipped.pastKnee)
  report({
    goal: 'B9',
    name: 'witness pair p95 in the step past the knee (on disk)',
    value: shipped.pastKnee.witnessP95,
    unit: 'ms',
    limit: 2000,
    detail: `at ${shipped.pastKnee.rate} msg/s (load p95 ${shipped.pastKnee.p95.toFixed(0)} ms)`,
  });
report({
  goal: 'B9',
  name: 'relay recovery after the load ends (on disk)',
  value: shipped.recoveryMs,
  unit: 'ms',
  limit: 5000,
});
