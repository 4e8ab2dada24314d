/*
 * Plays relay events and user actions against the calls kit and checks its phase, the requests it
 * sends and the call records it writes. Signalling, messages, media devices and peer connections
 * are all fakes, so a test decides what the relay says and when. A typical test signs in through
 * kitAs, pushes an event or places a call, then reads the view store or the list of sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImLoginStore } from '../im/managers';
import { BrowserCallsKit, PERMISSION_NOTICE } from './index';
import type { CallEvent, CallInfo, CallOps, CallSignalling } from './signals';

/** Signalling that records requests and lets the test push relay events. */
function fakeSignalling() {
  const sent: Array<{ op: keyof CallOps; params: unknown }> = [];
  let listener: ((e: CallEvent) => void) | undefined;
  // Operations without an entry here are still answered with code 0 but carry no data, which is
  // enough for requests whose reply data the kit does not read.
  const replies: Partial<Record<keyof CallOps, unknown>> = {
    'call.invite': { callID: 'c1', busy: [], iceServers: [] },
    'call.accept': { joined: ['caller'] },
  };
  const signalling: CallSignalling = {
    request: (op, params) => {
      sent.push({ op, params });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return Promise.resolve({ code: 0, desc: '', data: replies[op] as any });
    },
    listen: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  return { signalling, sent, ops: () => sent.map((s) => s.op), push: (e: CallEvent) => listener?.(e) };
}

/**
 * One audio track serves both getTracks and getAudioTracks. There is no video track, so switching
 * the camera in these tests changes the view and the signalling but no track.
 */
function fakeStream() {
  const track = { enabled: true, stop: vi.fn(), kind: 'audio' };
  return { getTracks: () => [track], getAudioTracks: () => [track], getVideoTracks: () => [], track };
}

/**
 * Being signed in already makes the kit's login skip the store's login and just compare the user
 * ID with getLoginUser.
 */
const store: ImLoginStore = {
  status: () => 'signedIn',
  login: () => Promise.resolve({ code: 0, desc: '' }),
  logout: () => Promise.resolve({ code: 0, desc: '' }),
  addStatusListener: () => () => undefined,
} as unknown as ImLoginStore;

const invite = (over: Partial<CallInfo> = {}): CallEvent => ({
  type: 'invited',
  call: {
    callID: 'c1',
    inviter: 'caller',
    callees: ['me'],
    media: 'audio',
    groupID: '',
    timeout: 30,
    iceServers: [],
    ...over,
  },
});

/**
 * Counts the connections constructed, so a test can show that no media path was opened.
 */
let peerConnections = 0;
beforeEach(() => {
  peerConnections = 0;
  vi.stubGlobal(
    'RTCPeerConnection',
    class {
      constructor() {
        peerConnections++;
      }
      addTrack() {}
      close() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Signs a kit in as the given user. The login is needed even with a signed-in store, since it
 * names the user to the kit and attaches the signalling listener that "push" reaches. Passing
 * another "media" lets a test refuse the microphone.
 */
async function kitAs(
  userID: string,
  media: { getUserMedia: () => Promise<unknown> } = { getUserMedia: () => Promise.resolve(fakeStream()) },
) {
  const sig = fakeSignalling();
  const send = vi.fn(() => Promise.resolve({ code: 0, desc: '' }));
  const kit = new BrowserCallsKit(
    store,
    { logout: () => Promise.resolve({ code: 0, desc: '' }), getLoginUser: () => userID },
    {
      signalling: sig.signalling,
      messages: { createCustom: (data: string) => ({ id: data }), send },
      media: { ...media, enumerateDevices: () => Promise.resolve([]) } as never,
    },
  );
  await kit.login(1, userID, 'sig');
  return { kit, sig, send, phase: () => kit.view.getState().phase };
}

describe('a callee device', () => {
  it('rings on an invitation and says so; signals before its own answer open no media', async () => {
    const { kit, sig, phase } = await kitAs('me');
    sig.push(invite());
    expect(phase()).toBe('incoming');
    expect(sig.ops()).toEqual(['call.ringing']);
    // The mesh is created only on accepting, so an offer that arrives while ringing is dropped.
    sig.push({ type: 'signal', callID: 'c1', from: 'caller', signal: { type: 'offer', sdp: 'v=0' } });
    await Promise.resolve();
    expect(peerConnections).toBe(0);
    expect(kit.view.getState().local).toBeUndefined();
  });

  it('keeps ringing in a group call when another callee joins', async () => {
    const { sig, phase } = await kitAs('me');
    sig.push(invite({ groupID: 'g', callees: ['me', 'other'] }));
    // An "accepted" from someone else must not move a ringing device into the call; it joins by
    // its own accept.
    sig.push({ type: 'accepted', callID: 'c1', userID: 'other' });
    expect(phase()).toBe('incoming');
  });

  it.each([
    ['answered', 'accepted', '已在其他设备接听'],
    ['refused', 'rejected', '已在其他设备拒绝'],
  ] as const)('stops ringing when %s on another device', async (_what, type, notice) => {
    const { kit, sig, phase } = await kitAs('me');
    sig.push(invite());
    // The event carries this user's own ID while the device still rings, which can only mean that
    // the answer was given elsewhere.
    sig.push({ type, callID: 'c1', userID: 'me' });
    expect(phase()).toBe('idle');
    expect(kit.view.getState().notice).toBe(notice);
  });

  it('refused media answers with a rejection, a clear message and no call', async () => {
    const { kit, sig, phase } = await kitAs('me', {
      getUserMedia: () => Promise.reject(new Error('denied')),
    });
    sig.push(invite());
    await kit.accept();
    // No "call.accept" goes out, because media is opened before the relay is told of the answer.
    expect(sig.ops()).toEqual(['call.ringing', 'call.reject']);
    expect(phase()).toBe('idle');
    expect(kit.view.getState().notice).toBe(PERMISSION_NOTICE);
  });

  it('ignores a second invitation while ringing, and events of other calls', async () => {
    const { kit, sig } = await kitAs('me');
    sig.push(invite());
    // The kit handles one call at a time, so an invitation in any phase but idle leaves the view
    // untouched.
    sig.push(invite({ callID: 'c2', inviter: 'x' }));
    sig.push({ type: 'ended', callID: 'c2', reason: 'hangup', seconds: 1 });
    expect(kit.view.getState()).toMatchObject({ phase: 'incoming', callID: 'c1', inviter: 'caller' });
  });

  it('signed out while ringing rejects the call and goes quiet', async () => {
    const { kit, sig, phase } = await kitAs('me');
    sig.push(invite());
    await kit.logout();
    expect(sig.ops()).toContain('call.reject');
    expect(phase()).toBe('idle');
    // Logout has removed the signalling listener, so this invitation reaches nobody.
    sig.push(invite({ callID: 'c3' }));
    expect(phase()).toBe('idle');
  });
});

describe('the caller device', () => {
  it('writes one call record when the call ends, none on the callee side', async () => {
    const caller = await kitAs('caller');
    expect((await caller.kit.call(['me'], 'video', { timeout: 30, groupId: '' })).code).toBe(0);
    caller.sig.push({ type: 'ended', callID: 'c1', reason: 'rejected', seconds: 0 });
    // The first "ended" has put the kit back to idle, so the repeated one is ignored and no second
    // record is written.
    caller.sig.push({ type: 'ended', callID: 'c1', reason: 'rejected', seconds: 0 });
    expect(caller.send).toHaveBeenCalledTimes(1);
    expect(caller.send.mock.calls[0]).toMatchObject([{ receiver: 'me', groupID: '' }]);

    const callee = await kitAs('me');
    callee.sig.push(invite());
    callee.sig.push({ type: 'ended', callID: 'c1', reason: 'cancelled', seconds: 0 });
    expect(callee.send).not.toHaveBeenCalled();
  });

  it.each([
    ['taken', { code: 0, desc: '', data: { msgID: 'r1' } }, ['r1']],
    ['refused', { code: 20007, desc: 'blocked' }, []],
  ])('hands a record the IM %s to the record listeners', async (_what, reply, heard) => {
    const caller = await kitAs('caller');
    // Replaces the reply for the next send only: one row has a message as data, the other an error
    // code without data.
    caller.send.mockResolvedValueOnce(reply);
    const got: string[] = [];
    caller.kit.onRecordSent((m) => got.push(m.msgID ?? ''));
    await caller.kit.call(['me'], 'audio', { timeout: 30, groupId: '' });
    caller.sig.push({ type: 'ended', callID: 'c1', reason: 'timeout', seconds: 0 });
    await vi.waitFor(() => expect(caller.send).toHaveBeenCalled());
    // The listeners are called in a continuation after the send resolves, so some microtask turns
    // must pass before looking at the result.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(heard);
  });

  it('tells the others of its camera in a video call, and shows theirs', async () => {
    const { kit, sig } = await kitAs('caller');
    await kit.call(['me'], 'video', { timeout: 30, groupId: '' });
    // The camera state is signalled only in an answered video call, so the call has to be accepted
    // before the toggle.
    sig.push({ type: 'accepted', callID: 'c1', userID: 'me' });
    kit.toggleCamera();
    expect(sig.sent.at(-1)).toEqual({ op: 'call.camera', params: { callID: 'c1', off: true } });
    sig.push({ type: 'camera', callID: 'c1', userID: 'me', off: true });
    expect(kit.view.getState().peers[0]).toMatchObject({ userID: 'me', cameraOff: true });
    sig.push({ type: 'camera', callID: 'c1', userID: 'me', off: false });
    expect(kit.view.getState().peers[0].cameraOff).toBe(false);
  });

  it('refused media places no call', async () => {
    const { kit, sig } = await kitAs('caller', { getUserMedia: () => Promise.reject(new Error('denied')) });
    expect((await kit.call(['me'], 'audio', { timeout: 30, groupId: '' })).code).not.toBe(0);
    // Media comes before the invite, so the callee never rings for a call that could not start.
    expect(sig.ops()).toEqual([]);
    expect(kit.view.getState().notice).toBe(PERMISSION_NOTICE);
  });

  it('calls the first seven others at most, never itself', async () => {
    const { kit, sig } = await kitAs('caller');
    // The list holds the caller and nine others, u0 to u8. The caller is filtered out and the rest
    // is cut to seven, so u0 to u6 are invited, which is slice(1, 8) here.
    const ids = ['caller', ...Array.from({ length: 9 }, (_, i) => `u${i}`)];
    await kit.call(ids, 'audio', { timeout: 30, groupId: 'g' });
    expect(sig.sent[0].params).toMatchObject({ callees: ids.slice(1, 8), groupID: 'g', timeout: 30 });
  });
});
