/*
 * Lets one call ring unanswered on a relay whose ring time is a single second, then compares the
 * events both sides recorded and tries a late accept.
 */
import { expect, it } from 'vitest';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import { sharedRelay, until } from './test-kit.ts';

// the ring time shortened by the server's setting, whatever the caller asks for
const relay = sharedRelay({ callRingSeconds: 1 });

it('a call nobody answers ends as not answered for both sides', async () => {
  const a = await relay.user(relay.uid('a'));
  const b = await relay.user(relay.uid('b'));
  const heardA: CallEvent[] = [];
  const heardB: CallEvent[] = [];
  a.client.calls.listen((e) => heardA.push(e));
  b.client.calls.listen((e) => heardB.push(e));
  const r = await a.client.calls.request('call.invite', {
    callees: [b.client.main.getLoginUser()],
    media: 'audio',
    timeout: 30,
  });
  const callID = r.data!.callID;
  // The invite asks for 30 seconds, so an end within 5000 ms shows that the relay's own limit
  // applied.
  await until(() => heardB.some((e) => e.type === 'ended'), 5000, 'the time-out');
  expect(heardB.map((e) => e.type)).toEqual(['invited', 'noAnswer', 'ended']);
  expect(heardB.at(-1)).toEqual({ type: 'ended', callID, reason: 'timeout', seconds: 0 });
  await until(() => heardA.some((e) => e.type === 'ended' && e.reason === 'timeout'));
  // A callee that answers after the time-out must get an error code.
  expect((await b.client.calls.request('call.accept', { callID })).code).not.toBe(0);
});
