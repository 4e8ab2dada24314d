// A sign-in with an unknown account must take as long as one with a known account and a wrong
// password, or the answer's time tells which accounts exist. Both are measured in one run,
// alternately, and reported as the ratio of the slower median to the faster one.
import { performance } from 'node:perf_hooks';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { startHarness, TestPhone } from '../server/app/test-kit.ts';
import { medianPair, report } from './lib/index.ts';

const RUNS = 40;
const h = await startHarness();
const phone = new TestPhone(h);
const known = SEED_ACCOUNTS[0].phone;

async function timedLogin(account: string, password: string): Promise<number> {
  h.clock.now = Date.now();
  const request = phone.build('POST', '/app/login', {
    account,
    password,
    deviceId: phone.deviceId,
    deviceName: phone.deviceName,
  });
  const start = performance.now();
  await phone.send(request);
  return performance.now() - start;
}

try {
  await timedLogin(known, DEMO_LOGIN_PASSWORD);
  const [knownMs, unknownMs] = await medianPair(
    RUNS,
    async () => {
      const ms = await timedLogin(known, 'Wrong@2026pass');
      // a right password clears the count, so the known account is never locked while measured
      await timedLogin(known, DEMO_LOGIN_PASSWORD);
      return ms;
    },
    // a new name each time, so no lock-out row of an unknown name fills up either
    (run) => timedLogin(`1399999${String(run).padStart(4, '0')}`, 'Wrong@2026pass'),
  );
  const slower = Math.max(knownMs, unknownMs);
  const faster = Math.min(knownMs, unknownMs);
  report({
    goal: 'B8',
    name: 'sign-in time: unknown vs known account',
    value: slower / faster,
    unit: '×',
    limit: 1.25,
    detail: `unknown ${unknownMs.toFixed(1)} ms, known with a wrong password ${knownMs.toFixed(1)} ms, medians of ${RUNS}`,
  });
} finally {
  await h.close();
}
