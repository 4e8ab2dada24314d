// The event loop stays free while passwords are hashed: "/app/ping" during 200 concurrent sign-ins
// against "/app/ping" on an idle server, both over real sockets in one run.
import { performance } from 'node:perf_hooks';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { TestPhone, type Harness } from '../server/app/test-kit.ts';
import { startStandInServer } from '../server/server.ts';
import { testSettings } from '../server/settings.ts';
import { median, reportRatio } from './lib/index.ts';

const SIGN_INS = 200;
const server = await startStandInServer(testSettings());
const clock = { now: Date.now() };
const phone = new TestPhone({
  app: server.app,
  settings: server.context.settings,
  clock,
} as unknown as Harness);

async function ping(): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${server.url}/app/ping`);
  await res.arrayBuffer();
  return performance.now() - start;
}

async function signIn(): Promise<void> {
  clock.now = Date.now();
  const request = phone.build('POST', '/app/login', {
    account: SEED_ACCOUNTS[0].phone,
    password: DEMO_LOGIN_PASSWORD,
    deviceId: phone.deviceId,
    deviceName: phone.deviceName,
  });
  const res = await fetch(`${server.url}${request.url}`, {
    method: 'POST',
    headers: request.headers,
    body: request.payload as string,
  });
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.msg}`);
}

try {
  // warm-up: connections, the first hash, JIT
  await signIn();
  for (let i = 0; i < 20; i++) await ping();

  const idle: number[] = [];
  for (let i = 0; i < 60; i++) idle.push(await ping());

  const loaded: number[] = [];
  let done = false;
  const load = Promise.all(Array.from({ length: SIGN_INS }, () => signIn())).finally(() => (done = true));
  while (!done) loaded.push(await ping());
  await load;
  // idle again afterwards, so a machine that speeds up or slows down under load hits both sides
  for (let i = 0; i < 60; i++) idle.push(await ping());

  reportRatio({
    goal: 'B8',
    name: `ping during ${SIGN_INS} concurrent sign-ins (${loaded.length} pings)`,
    measured: median(loaded),
    baseline: median(idle),
    of: 'ms',
    baselineName: 'an idle server',
    limit: 3,
  });
} finally {
  await server.close();
}
