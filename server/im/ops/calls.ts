import { randomUUID } from 'node:crypto';
import {
  CALL_MAX_PARTICIPANTS,
  type CallEndReason,
  type CallEvent,
  type CallInfo,
  type CallOps,
  type PeerSignal,
} from '../../../src/platform/calls/signals.ts';
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Connection, SignedInConnection } from '../connections.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, id, plain, text, textList } from '../params.ts';

type MemberState = 'ringing' | 'joined' | 'rejected' | 'busy' | 'noAnswer' | 'left';

interface Member {
  state: MemberState;
  /** The device that talks: the caller's or the one that accepted. */
  conn?: Connection;
  /** While that device's link is down: its place is kept until the timer runs out. */
  away?: { timer: unknown; missed: CallEvent[] };
}

interface LiveCall {
  info: CallInfo;
  members: Map<string, Member>;
  answeredAt?: number;
  timer: unknown;
}

/** What calls count their ring time and a cut link's grace on. */
export interface CallTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

/** The process's timers; they keep no process alive. */
export const realCallTimers: CallTimers = {
  set(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return timer;
  },
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

const SDP_MAX = 100_000;
/** What a device away from its call is kept, at most: the events of a few seconds. */
const MISSED_MAX = 200;
const CANDIDATE_MAX = 2_000;
const DEFAULT_RING_SECONDS = 30;

/**
 * Live calls, in memory: a call is only worth something while its people are connected, so
 * nothing of it is stored. The relay tells it when a connection goes away and when one signs in.
 * A link that drops keeps its device's place for a grace time: a device that signs in again in
 * time takes it back with what it missed, and a callee coming back while it rings is invited again.
 */
export class CallRelay {
  private readonly calls = new Map<string, LiveCall>();
  /** Calls ended within the grace time: a device back from a cut learns how its call ended. */
  private recentEnds: { users: string[]; event: CallEvent; until: number }[] = [];

  constructor(
    private readonly core: RelayCore,
    private readonly timers: CallTimers = realCallTimers,
  ) {}

  handlers(): Handlers<keyof CallOps> {
    return {
      'call.invite': (conn, p) => this.invite(conn, p),
      'call.ringing': (conn, p) => {
        const call = this.callOf(p.callID);
        if (this.memberOf(call, conn.userID)?.state !== 'ringing') fail(ImCode.notFound, 'not ringing');
        this.push(call, { type: 'ringing', callID: call.info.callID, userID: conn.userID }, conn);
      },
      'call.accept': (conn, p) => this.accept(conn, p.callID),
      'call.reject': (conn, p) => {
        const call = this.callOf(p.callID);
        const me = this.memberOf(call, conn.userID);
        if (me?.state !== 'ringing') fail(ImCode.notFound, 'not ringing');
        me.state = 'rejected';
        this.push(call, { type: 'rejected', callID: call.info.callID, userID: conn.userID }, conn);
        this.settle(call);
      },
      'call.cancel': (conn, p) => {
        const call = this.callOf(p.callID);
        if (!this.isCallerDevice(call, conn) || call.answeredAt !== undefined)
          fail(ImCode.notFound, 'nothing to cancel');
        this.end(call, 'cancelled');
      },
      'call.hangup': (conn, p) => this.hangUp(conn, p.callID),
      'call.camera': (conn, p) => {
        const call = this.callOf(p.callID);
        const me = this.memberOf(call, conn.userID);
        if (me?.state !== 'joined' || me.conn !== conn) fail(ImCode.notFound, 'not in this call');
        if (typeof p.off !== 'boolean') fail(ImCode.invalidParam, 'off');
        this.push(call, { type: 'camera', callID: call.info.callID, userID: conn.userID, off: p.off }, conn);
      },
      'call.signal': (conn, p) => {
        const call = this.callOf(p.callID);
        const to = id(p.to, 'to');
        const signal = peerSignal(p.signal);
        const me = this.memberOf(call, conn.userID);
        const peer = call.members.get(to);
        // only between devices that are in the call: nobody can make a device open media it did not accept
        if (
          me?.state !== 'joined' ||
          me.conn !== conn ||
          peer?.state !== 'joined' ||
          !peer.conn ||
          to === conn.userID
        )
          fail(ImCode.notFound, 'not in this call');
        const event: CallEvent = { type: 'signal', callID: call.info.callID, from: conn.userID, signal };
        const target = peer.conn;
        // a peer whose link is down gets it when back
        if (peer.away) return this.keepForAway(call, event, peer);
        this.core.fanout.later(() =>
          this.core.connections.send(target, { t: 'evt', e: { kind: 'call', event } }),
        );
      },
    };
  }

  /**
   * A connection went away. Its calls keep its place for the grace time unless it left on purpose;
   * then (or once the grace ran out) the caller's ends the call and a participant's leaves it.
   */
  connectionClosed(conn: Connection): void {
    const graceMs = Math.max(0, this.core.settings.callGraceSeconds ?? 15) * 1000;
    for (const call of [...this.calls.values()]) {
      for (const [userID, member] of call.members) {
        if (member.conn !== conn || member.state !== 'joined' || member.away) continue;
        if (conn.leaving || graceMs === 0) {
          this.leave(call, userID, member);
          continue;
        }
        const timer = this.timers.set(() => {
          if (this.calls.get(call.info.callID) !== call || !member.away) return;
          member.away = undefined;
          this.leave(call, userID, member);
        }, graceMs);
        member.away = { timer, missed: [] };
      }
    }
  }

  /** The same device signed in again on `next` (its old socket may still look open): it talks from there. */
  connectionReplaced(old: Connection, next: SignedInConnection): void {
    for (const call of this.calls.values()) {
      const member = call.members.get(next.userID);
      if (member?.conn === old) member.conn = next;
    }
  }

  /** A connection signed in: it takes back a place its device kept and hears what it missed. */
  connectionBack(conn: SignedInConnection): void {
    const tell = (event: CallEvent) =>
      this.core.connections.send(conn, { t: 'evt', e: { kind: 'call', event } });
    for (const call of this.calls.values()) {
      const member = call.members.get(conn.userID);
      if (!member) continue;
      if (member.away && member.conn?.sessionRef === conn.sessionRef) {
        this.timers.clear(member.away.timer);
        const { missed } = member.away;
        member.away = undefined;
        member.conn = conn;
        missed.forEach(tell);
      } else if (member.state === 'ringing') {
        tell({ type: 'invited', call: call.info });
      }
    }
    this.pruneEnds();
    for (const end of this.recentEnds) if (end.users.includes(conn.userID)) tell(end.event);
  }

  /** The caller's device gone for good ends the call; anyone else's leaves it. */
  private leave(call: LiveCall, userID: string, member: Member): void {
    if (userID === call.info.inviter) return this.end(call, 'disconnected');
    member.state = 'left';
    this.push(call, { type: 'left', callID: call.info.callID, userID });
    this.settle(call);
  }

  private pruneEnds(): void {
    const now = this.core.now();
    this.recentEnds = this.recentEnds.filter((end) => end.until > now);
  }

  close(): void {
    for (const call of this.calls.values()) {
      this.timers.clear(call.timer);
      for (const member of call.members.values()) if (member.away) this.timers.clear(member.away.timer);
    }
    this.calls.clear();
    this.recentEnds = [];
  }

  /** Whether the user rings or talks in a live call. */
  private inCall(userID: string): boolean {
    for (const call of this.calls.values()) {
      const state = call.members.get(userID)?.state;
      if (state === 'ringing' || state === 'joined') return true;
    }
    return false;
  }

  private invite(conn: SignedInConnection, p: Parameters<Handlers<'call.invite'>['call.invite']>[1]) {
    const media = p.media === 'audio' || p.media === 'video' ? p.media : fail(ImCode.invalidParam, 'media');
    const callees = [...new Set(textList(p.callees, 'callees', CALL_MAX_PARTICIPANTS - 1))];
    const groupID = p.groupID === undefined ? '' : text(p.groupID, 'groupID', 64);
    if (callees.length === 0 || callees.some((c) => !c || c === conn.userID))
      fail(ImCode.invalidParam, 'callees');
    if (this.inCall(conn.userID)) fail(ImCode.refused, 'already in a call');
    if (groupID) {
      if (!this.core.groups.live(groupID) || !this.core.groups.member(groupID, conn.userID))
        fail(ImCode.refused, 'not a member of the group');
      if (callees.some((c) => !this.core.groups.member(groupID, c))) fail(ImCode.refused, 'not a member');
    } else {
      if (callees.length !== 1) fail(ImCode.invalidParam, 'one callee outside a group');
      if (!this.core.store.profile(callees[0])) fail(ImCode.notFound, 'no such user');
      if (this.core.store.isBlocked(callees[0], conn.userID)) fail(ImCode.blocked, 'blocked');
    }
    const tooOften = this.core.budgets.ringRefusal(
      conn.userID,
      callees,
      (callee) => !!this.core.friends.friend(callee, conn.userID),
    );
    if (tooOften) fail(tooOften.code, tooOften.desc);
    const seconds = this.core.settings.callRingSeconds ?? ringSeconds(p.timeout);
    const iceServers = this.core.settings.iceServers ?? [];
    const info: CallInfo = {
      iceServers,
      callID: randomUUID(),
      inviter: conn.userID,
      callees,
      media,
      groupID,
      timeout: seconds,
    };
    const members = new Map<string, Member>([[conn.userID, { state: 'joined', conn }]]);
    const busy: string[] = [];
    for (const callee of callees) {
      const state = this.inCall(callee) ? 'busy' : 'ringing';
      if (state === 'busy') busy.push(callee);
      members.set(callee, { state });
    }
    const call: LiveCall = {
      info,
      members,
      timer: this.timers.set(() => this.timeUp(info.callID), seconds * 1000),
    };
    this.calls.set(info.callID, call);
    const ringing = callees.filter((c) => !busy.includes(c));
    this.core.fanout.later(() =>
      this.core.fanout.pushOnline(ringing, { kind: 'call', event: { type: 'invited', call: info } }),
    );
    if (ringing.length === 0) this.core.fanout.later(() => this.end(call, 'busy'));
    return { callID: info.callID, busy, iceServers };
  }

  private accept(conn: SignedInConnection, rawID: unknown) {
    const call = this.callOf(rawID);
    const me = this.memberOf(call, conn.userID);
    if (me?.state !== 'ringing') fail(ImCode.notFound, 'not ringing');
    const joined = [...call.members].filter(([, m]) => m.state === 'joined').map(([userID]) => userID);
    me.state = 'joined';
    me.conn = conn;
    call.answeredAt ??= this.core.now();
    // to the user's other devices this says "answered elsewhere": they stop ringing
    this.push(call, { type: 'accepted', callID: call.info.callID, userID: conn.userID }, conn);
    return { joined };
  }

  private hangUp(conn: SignedInConnection, rawID: unknown): void {
    const call = this.callOf(rawID);
    if (this.isCallerDevice(call, conn) && call.answeredAt === undefined) return this.end(call, 'cancelled');
    const me = this.memberOf(call, conn.userID);
    if (me?.state === 'ringing') {
      me.state = 'rejected';
      this.push(call, { type: 'rejected', callID: call.info.callID, userID: conn.userID }, conn);
    } else if (me?.state === 'joined' && me.conn === conn) {
      me.state = 'left';
      this.push(call, { type: 'left', callID: call.info.callID, userID: conn.userID });
    } else {
      fail(ImCode.notFound, 'not in this call');
    }
    this.settle(call);
  }

  private timeUp(callID: string): void {
    const call = this.calls.get(callID);
    if (!call) return;
    for (const [userID, member] of call.members) {
      if (member.state !== 'ringing') continue;
      member.state = 'noAnswer';
      this.push(call, { type: 'noAnswer', callID, userID });
    }
    this.settle(call);
  }

  /** Ends the call once it cannot go on. */
  private settle(call: LiveCall): void {
    const states = [...call.members.values()].map((m) => m.state);
    const ringing = states.filter((s) => s === 'ringing').length;
    const joined = states.filter((s) => s === 'joined').length;
    if (call.answeredAt !== undefined) {
      if (joined < 2 && (ringing === 0 || call.members.get(call.info.inviter)?.state !== 'joined'))
        this.end(call, 'hangup');
      return;
    }
    if (ringing > 0) return;
    const callees = call.info.callees.map((c) => call.members.get(c)?.state);
    if (callees.every((s) => s === 'busy')) this.end(call, 'busy');
    else if (callees.includes('noAnswer')) this.end(call, 'timeout');
    else this.end(call, 'rejected');
  }

  private end(call: LiveCall, reason: CallEndReason): void {
    if (!this.calls.delete(call.info.callID)) return;
    this.timers.clear(call.timer);
    for (const member of call.members.values()) if (member.away) this.timers.clear(member.away.timer);
    const seconds =
      call.answeredAt === undefined ? 0 : Math.max(0, Math.floor((this.core.now() - call.answeredAt) / 1000));
    const event: CallEvent = { type: 'ended', callID: call.info.callID, reason, seconds };
    this.push(call, event);
    this.pruneEnds();
    const graceMs = Math.max(0, this.core.settings.callGraceSeconds ?? 15) * 1000;
    if (graceMs > 0)
      this.recentEnds.push({ users: [...call.members.keys()], event, until: this.core.now() + graceMs });
  }

  /** To every device of every member, and kept for those away; `except` knows from its own answer. */
  private push(call: LiveCall, event: CallEvent, except?: Connection): void {
    const users = [...call.members.keys()];
    this.keepForAway(call, event);
    this.core.fanout.later(() => this.core.fanout.pushOnline(users, { kind: 'call', event }, except));
  }

  private keepForAway(call: LiveCall, event: CallEvent, only?: Member): void {
    for (const member of only ? [only] : call.members.values())
      if (member.away && member.away.missed.length < MISSED_MAX) member.away.missed.push(event);
  }

  private callOf(rawID: unknown): LiveCall {
    return this.calls.get(id(rawID, 'callID')) ?? fail(ImCode.notFound, 'no such call');
  }

  private memberOf(call: LiveCall, userID: string): Member | undefined {
    return call.members.get(userID) ?? fail(ImCode.notFound, 'not in this call');
  }

  private isCallerDevice(call: LiveCall, conn: Connection): boolean {
    return call.members.get(call.info.inviter)?.conn === conn && conn.userID === call.info.inviter;
  }
}

function ringSeconds(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : DEFAULT_RING_SECONDS;
  return Math.min(120, Math.max(5, n));
}

function peerSignal(value: unknown): PeerSignal {
  const s = plain(value) ?? fail(ImCode.invalidParam, 'signal');
  if (s.type === 'offer' || s.type === 'answer') return { type: s.type, sdp: text(s.sdp, 'sdp', SDP_MAX) };
  if (s.type === 'candidate') {
    const sdpMid = s.sdpMid === null || s.sdpMid === undefined ? null : text(s.sdpMid, 'sdpMid', 64);
    const index = s.sdpMLineIndex;
    const sdpMLineIndex =
      typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < 64 ? index : null;
    return {
      type: 'candidate',
      candidate: text(s.candidate, 'candidate', CANDIDATE_MAX),
      sdpMid,
      sdpMLineIndex,
    };
  }
  return fail(ImCode.invalidParam, 'signal');
}
