/*
 * Drives calls between signed-in clients on one shared relay, first between two users and then in
 * groups. A test signs in its parties, places an invite, and then sends further requests under the
 * call id that the invite returned. It checks two things side by side: the code or data a request
 * answers with, and the events that the parties' listeners have collected. Events arrive on their
 * own time, so a test waits for one before it reads the list or takes a step that depends on it.
 */
import { describe, expect, it } from 'vitest';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import { ImCode } from '../../src/platform/im/types.ts';
import { sharedRelay, signedIn, until, type Recorded } from './test-kit.ts';

const relay = sharedRelay();
const idOf = (r: Recorded) => r.client.main.getLoginUser();

/** A signed-in user whose call events are kept. */
async function caller(name: string, as?: string) {
  // `as` is a ready user id, used to sign in a further device of a user who is already there;
  // `name` is then ignored. Without it, the id is made from `name` by `relay.uid`.
  const rec = as ? await signedIn(relay.server(), as) : await relay.user(relay.uid(name));
  if (as) relay.track(rec);
  const heard: CallEvent[] = [];
  // Listening starts before the party is handed out, so an invite placed by a test cannot come
  // ahead of the listener.
  rec.client.calls.listen((e) => heard.push(e));
  const kinds = () => heard.map((e) => e.type);
  const call = rec.client.calls;
  return { rec, id: idOf(rec), heard, kinds, call };
}
type Party = Awaited<ReturnType<typeof caller>>;

/**
 * Returns only once `b` has recorded the invitation, so the caller of this helper can answer as
 * `b` straight away. It waits for that one party alone: a second device of the same user needs its
 * own wait.
 */
async function ringing(a: Party, b: Party, media: 'audio' | 'video' = 'video') {
  const r = await a.call.request('call.invite', { callees: [b.id], media, timeout: 30 });
  expect(r.code).toBe(0);
  const callID = r.data!.callID;
  await until(() => b.kinds().includes('invited'), 5000, 'the invitation');
  return callID;
}

/**
 * Gives the first `ended` event, or undefined while the call goes on. The type guard is what lets
 * callers read `reason` without a cast.
 */
const ended = (p: Party) =>
  p.heard.find((e): e is Extract<CallEvent, { type: 'ended' }> => e.type === 'ended');

describe('one-to-one signalling', () => {
  it('rings, connects, relays the peers’ offers and candidates, and ends for both on hang-up', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const callID = await ringing(a, b);
    // The cast holds because `ringing` has waited for the invitation and nothing else was sent to
    // `b` before it.
    const invited = b.heard[0] as Extract<CallEvent, { type: 'invited' }>;
    expect(invited.call).toMatchObject({
      inviter: a.id,
      callees: [b.id],
      media: 'video',
      groupID: '',
      timeout: 30,
    });

    expect((await b.call.request('call.ringing', { callID })).code).toBe(0);
    await until(() => a.kinds().includes('ringing'));
    const accepted = await b.call.request('call.accept', { callID });
    // `joined` names those already in the call, without the one who is accepting: here just the
    // caller.
    expect(accepted.data).toEqual({ joined: [a.id] });
    await until(() => a.kinds().includes('accepted'));

    const offer = { type: 'offer' as const, sdp: 'v=0 offer' };
    // Signals pass only between parties that have joined, so this has to come after the accept.
    expect((await a.call.request('call.signal', { callID, to: b.id, signal: offer })).code).toBe(0);
    const candidate = {
      type: 'candidate' as const,
      candidate: 'candidate:1 1 udp',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    expect((await b.call.request('call.signal', { callID, to: a.id, signal: candidate })).code).toBe(0);
    await until(() => b.kinds().includes('signal') && a.kinds().includes('signal'));
    // The sender names only `to`; the relay supplies `from`. The full comparison also shows that
    // `to` is not passed on.
    expect(b.heard.find((e) => e.type === 'signal')).toEqual({
      type: 'signal',
      callID,
      from: a.id,
      signal: offer,
    });
    expect(a.heard.find((e) => e.type === 'signal')).toMatchObject({ from: b.id, signal: candidate });

    expect((await a.call.request('call.hangup', { callID })).code).toBe(0);
    await until(() => !!ended(a) && !!ended(b));
    expect(ended(b)).toMatchObject({ callID, reason: 'hangup' });
    // an ended call is gone: nothing more reaches anyone
    expect((await b.call.request('call.signal', { callID, to: a.id, signal: offer })).code).toBe(
      ImCode.notFound,
    );
    expect((await b.call.request('call.hangup', { callID })).code).toBe(ImCode.notFound);
  });

  // A row holds a description, the expected reason and the action that ends a ringing call. A
  // hang-up before the answer counts by who says it: from the callee it is `rejected`, from the
  // caller `cancelled`.
  it.each([
    [
      'the callee rejects',
      'rejected',
      (_a: Party, b: Party, callID: string) => b.call.request('call.reject', { callID }),
    ],
    [
      'the callee hangs up while ringing',
      'rejected',
      (_a: Party, b: Party, callID: string) => b.call.request('call.hangup', { callID }),
    ],
    [
      'the caller cancels',
      'cancelled',
      (a: Party, _b: Party, callID: string) => a.call.request('call.cancel', { callID }),
    ],
    [
      'the caller hangs up before an answer',
      'cancelled',
      (a: Party, _b: Party, callID: string) => a.call.request('call.hangup', { callID }),
    ],
    ['the caller goes away', 'disconnected', (a: Party) => a.rec.client.main.logout()],
  ])('%s → ended "%s" for both, no talk time', async (_what, reason, act) => {
    const a = await caller('a');
    const b = await caller('b');
    const callID = await ringing(a, b, 'audio');
    await act(a, b, callID);
    await until(() => !!ended(b), 5000, 'the end');
    // Nobody accepted, so the talk time is exactly 0 whichever way the call ended.
    expect(ended(b)).toEqual({ type: 'ended', callID, reason, seconds: 0 });
    // A caller that has logged out is no longer connected to hear the end, so its own event is
    // awaited only in the other rows.
    if (reason !== 'disconnected') await until(() => ended(a)?.reason === reason);
  });

  it('the caller going away mid-call ends it for the callee', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const callID = await ringing(a, b);
    await b.call.request('call.accept', { callID });
    // The callee sends nothing after its accept, so the end it hears can come only from this
    // logout.
    await a.rec.client.main.logout();
    await until(() => ended(b)?.reason === 'disconnected');
  });

  it('rings on every device of the callee; the first accept wins and the others stop', async () => {
    const a = await caller('a');
    const b1 = await caller('b');
    // Signs in under the id of `b1`, which makes two devices of one user; the 'b' given here has
    // no effect.
    const b2 = await caller('b', b1.id);
    const callID = await ringing(a, b1);
    await until(() => b2.kinds().includes('invited'));
    expect((await b2.call.request('call.accept', { callID })).code).toBe(0);
    // The other device learns of the answer through an `accepted` event carrying its own user id.
    // That is how it can tell "answered elsewhere" from a callee's accept.
    await until(
      () => b1.heard.some((e) => e.type === 'accepted' && e.userID === b1.id),
      5000,
      'answered elsewhere',
    );
    // The user is in the call, yet this device is refused: a place in a call belongs to the device
    // that accepted, not to the user id.
    expect((await b1.call.request('call.accept', { callID })).code).toBe(ImCode.notFound);
    // the device that did not answer takes no part in the media
    const offer = { type: 'offer' as const, sdp: 'x' };
    expect((await b1.call.request('call.signal', { callID, to: a.id, signal: offer })).code).toBe(
      ImCode.notFound,
    );
    // `b1.id` and `b2.id` are the same user id, and the relay picks the device that accepted.
    // Waiting for `b2` first gives the check on `b1` some meaning, as the signal has been handed
    // out by then.
    expect((await a.call.request('call.signal', { callID, to: b1.id, signal: offer })).code).toBe(0);
    await until(() => b2.kinds().includes('signal'));
    expect(b1.kinds()).not.toContain('signal');
  });

  it('a second invite to someone in a call answers busy', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const c = await caller('c');
    const callID = await ringing(a, b);
    await b.call.request('call.accept', { callID });
    // Being busy is not reported as a failed invite: the answer lists the busy callee in
    // `data.busy`, and since nobody is left to ring, the caller's call ends with the reason
    // `busy`.
    const r = await c.call.request('call.invite', { callees: [b.id], media: 'audio' });
    expect(r.data?.busy).toEqual([b.id]);
    await until(() => ended(c)?.reason === 'busy');
    // Still the one invitation from `a`, so the second attempt did not ring at `b`.
    expect(b.heard.filter((e) => e.type === 'invited')).toHaveLength(1);
    // and whoever is in a call cannot place another
    expect((await a.call.request('call.invite', { callees: [c.id], media: 'audio' })).code).toBe(
      ImCode.refused,
    );
  });

  it('ignores what strangers and callees that did not answer send', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const x = await caller('x');
    const callID = await ringing(a, b);
    const offer = { type: 'offer' as const, sdp: 'x' };
    // The call stays in its ringing state throughout the loop, so no row may change it. Strangers,
    // a wrong role, a step that comes too early and an unknown call id all get the same
    // `notFound`.
    for (const [who, op, params] of [
      [x, 'call.accept', { callID }],
      [x, 'call.reject', { callID }],
      [x, 'call.hangup', { callID }],
      [x, 'call.signal', { callID, to: a.id, signal: offer }],
      [b, 'call.cancel', { callID }],
      // not accepted yet: no media towards the caller
      [b, 'call.signal', { callID, to: a.id, signal: offer }],
      [a, 'call.signal', { callID, to: b.id, signal: offer }],
      [a, 'call.accept', { callID: 'no-such-call' }],
      [x, 'call.camera', { callID, off: true }],
      [b, 'call.camera', { callID, off: true }],
    ] as const) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      expect((await who.call.request(op, params as any)).code, `${who.id} ${op}`).toBe(ImCode.notFound);
    }
    // An empty list also rules out an `ended` event: none of the refused requests touched the
    // call.
    expect(a.kinds()).toEqual([]);
    expect(b.kinds()).toEqual(['invited']);
  });

  // The words 'self', 'peer' and 'other' stand for ids that exist only after sign-in. Two callees
  // without a `groupID` are an invalid parameter, while an unknown group is refused.
  it.each([
    [{ callees: [], media: 'audio' }, ImCode.invalidParam],
    [{ callees: ['self'], media: 'audio' }, ImCode.invalidParam],
    [{ callees: ['nobody-here'], media: 'audio' }, ImCode.notFound],
    [{ callees: ['peer'], media: 'screen' }, ImCode.invalidParam],
    [{ callees: ['peer', 'other'], media: 'audio' }, ImCode.invalidParam],
    [{ callees: ['peer'], media: 'audio', groupID: 'no-such-group' }, ImCode.refused],
  ])('refuses the invite %j', async (params, code) => {
    const a = await caller('a');
    const b = await caller('b');
    const other = await caller('o');
    // Swaps the placeholder words for real ids and leaves other strings alone: ['peer', 'other']
    // becomes the ids of `b` and `o`, and 'nobody-here' goes out as it is.
    const fill = (s: string) => (s === 'self' ? a.id : s === 'peer' ? b.id : s === 'other' ? other.id : s);
    const p = { ...params, callees: params.callees.map(fill) };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    expect((await a.call.request('call.invite', p as any)).code).toBe(code);
    expect(b.kinds()).toEqual([]);
  });

  it('tells the other side that a camera went off, and refuses a state that is no boolean', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const callID = await ringing(a, b);
    await b.call.request('call.accept', { callID });
    expect((await b.call.request('call.camera', { callID, off: true })).code).toBe(0);
    await until(() => a.kinds().includes('camera'), 5000, 'the camera state');
    expect(a.heard.find((e) => e.type === 'camera')).toEqual({
      type: 'camera',
      callID,
      userID: b.id,
      off: true,
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    expect((await b.call.request('call.camera', { callID, off: 'yes' as any })).code).toBe(
      ImCode.invalidParam,
    );
    // The sender is not told of its own camera change, and the refused value sent nothing to it
    // either.
    expect(b.kinds()).not.toContain('camera');
  });

  it('refuses malformed peer signals', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const callID = await ringing(a, b);
    await b.call.request('call.accept', { callID });
    // Both sides have joined, so the refusal is due to the signal itself; a missing place in the
    // call would answer `notFound` instead.
    for (const signal of [
      null,
      { type: 'bye' },
      { type: 'offer' },
      { type: 'offer', sdp: 'x'.repeat(100_001) },
      { type: 'candidate', candidate: 7 },
    ])
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      expect((await a.call.request('call.signal', { callID, to: b.id, signal: signal as any })).code).toBe(
        ImCode.invalidParam,
      );
  });
});

describe('group calls', () => {
  it('connects every pair: a newcomer hears who talks already and the others offer to it', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const c = await caller('c');
    const d = await caller('d');
    const created = await a.rec.client.groups.create({
      groupType: 'Public',
      groupName: '通话组',
      memberList: [b, c, d].map((p) => ({ userID: p.id, role: 200 })),
      groupAddOpt: 1,
      approveOpt: 2,
    });
    const groupID = created.data!;
    const r = await a.call.request('call.invite', { callees: [b.id, c.id, d.id], media: 'video', groupID });
    const callID = r.data!.callID;
    await until(() => [b, c, d].every((p) => p.kinds().includes('invited')));
    // The answer grows with the call: `b` finds only `a`, then `c` finds `a` and `b`. The second
    // list is sorted on both sides because its order is not part of the check.
    expect((await b.call.request('call.accept', { callID })).data).toEqual({ joined: [a.id] });
    expect((await c.call.request('call.accept', { callID })).data?.joined.sort()).toEqual(
      [a.id, b.id].sort(),
    );
    expect((await d.call.request('call.reject', { callID })).code).toBe(0);
    const offer = { type: 'offer' as const, sdp: 'b to c' };
    expect((await b.call.request('call.signal', { callID, to: c.id, signal: offer })).code).toBe(0);
    // `d` is in the group and was invited, but rejected the call, so it cannot be signalled to.
    expect((await b.call.request('call.signal', { callID, to: d.id, signal: offer })).code).toBe(
      ImCode.notFound,
    );
    // one leaving leaves a call of two going on
    await a.call.request('call.hangup', { callID });
    await until(() => c.heard.some((e) => e.type === 'left' && e.userID === a.id));
    expect(ended(c)).toBeUndefined();
    // With `a` gone, this leaves `c` alone and the call ends. `d` hears the end too, although it
    // never joined.
    await b.call.request('call.hangup', { callID });
    await until(() => ended(c)?.reason === 'hangup' && ended(d)?.reason === 'hangup');
  });

  it('refuses callees outside the group', async () => {
    const a = await caller('a');
    const b = await caller('b');
    const x = await caller('x');
    const groupID = (
      await a.rec.client.groups.create({
        groupType: 'Public',
        groupName: '两人',
        memberList: [{ userID: b.id, role: 200 }],
        groupAddOpt: 1,
        approveOpt: 2,
      })
    ).data!;
    // One outsider is enough to refuse the whole invite; `b`, a proper member, is not rung either.
    expect(
      (await a.call.request('call.invite', { callees: [b.id, x.id], media: 'audio', groupID })).code,
    ).toBe(ImCode.refused);
    expect(b.kinds()).toEqual([]);
  });
});
