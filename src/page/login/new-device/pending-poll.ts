import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppLoginResp } from '../../../app/data/app-login-resp';
import type { LoginResp } from '../../../service/data/login-resp';
import { Countdown } from '../../../util/countdown';
import { log } from '../../../util/log';

export type PendingStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'TIMEOUT';

export interface PendingState {
  totalSeconds: number;
  remainingSeconds: number;
  status: PendingStatus;
}

/** A poll's outcome: the reply's data, none when it had none, or no readable reply at all. */
export type PollReply = AppLoginResp | null | undefined | 'unreached';

export interface PendingPollDeps {
  /** One status poll; a thrown poll counts as unreached. */
  poll(): Promise<PollReply>;
  /** Hands the approved session on; not awaited. */
  signIn(record: LoginResp): void;
}

const POLL_EVERY = 3;

/**
 * Deadlines of the attempts waited for in this document, so a screen opened again for the same
 * attempt (back, then forward) counts towards the attempt's deadline and not afresh.
 */
const deadlines = new Map<string, number>();

/**
 * The waiting screen's countdown and approval polling. A reply that is not "pending" ends the
 * polling for good: an approval with a session and a rejection decide, anything else (an unknown
 * attempt, an unknown status, an approval without a session) leaves the countdown running to the
 * time-out. A poll that got no answer (the network) is retried at the next poll tick, so an
 * approval given during a passing fault is still seen. The countdown runs against the clock
 * towards the attempt's deadline, so the deadline and the polls keep their times while the screen
 * is covered by another page or opened again.
 */
export class PendingPoll {
  readonly store: StoreApi<PendingState>;
  private readonly clock = new Countdown((remaining, before) => this.tick(remaining, before));
  private started = false;
  private canPoll = true;
  private decided = false;
  private closed = false;

  private readonly deadline: number;

  /** @param attemptId keys the deadline; an empty one counts afresh each time */
  constructor(
    seconds: number,
    private readonly deps: PendingPollDeps,
    attemptId = '',
  ) {
    // No time at all still times out at the first tick, a second after opening.
    this.deadline = deadlines.get(attemptId) ?? Date.now() + Math.max(1, seconds) * 1000;
    if (attemptId) deadlines.set(attemptId, this.deadline);
    const left = Math.ceil((this.deadline - Date.now()) / 1000);
    this.decided = left <= 0;
    this.store = createStore<PendingState>(() => ({
      totalSeconds: seconds,
      remainingSeconds: Math.max(0, Math.min(seconds, left)),
      status: this.decided ? 'TIMEOUT' : 'PENDING',
    }));
  }

  get state(): PendingState {
    return this.store.getState();
  }

  /** Also resumes after `dispose`, towards the same deadline, as a remounted screen does. */
  start(): void {
    this.closed = false;
    if (this.decided) return;
    if (this.started) {
      this.clock.resume();
      return;
    }
    this.started = true;
    this.clock.startUntil(this.deadline);
    if (!this.clock.running) this.tick(0, this.state.remainingSeconds);
  }

  /** The screen closed: no further ticks, and late replies are dropped. */
  dispose(): void {
    this.closed = true;
    this.clock.dispose();
  }

  private tick(remaining: number, before: number): void {
    if (remaining <= 0) {
      this.clock.dispose();
      if (!this.decided) {
        this.decided = true;
        this.store.setState({ status: 'TIMEOUT' });
      }
      return;
    }
    this.store.setState({ remainingSeconds: remaining });
    // A late tick may have passed over a poll second: that poll still goes out, once.
    const lastPollSecond = Math.floor((before - 1) / POLL_EVERY) * POLL_EVERY;
    if (this.canPoll && lastPollSecond >= remaining) void this.loopCheck();
  }

  private async loopCheck(): Promise<void> {
    let reply: PollReply;
    try {
      reply = await this.deps.poll();
    } catch (error) {
      log.warn('approval poll failed', error);
      reply = 'unreached';
    }
    if (this.closed || reply === 'unreached') return;
    const status = reply?.status;
    if (status === 'pending') return;
    this.canPoll = false;
    if (status === 'approved' && reply?.userInfo) {
      this.decide(true);
      this.deps.signIn(reply.userInfo);
    } else if (status === 'rejected') {
      this.decide(false);
    }
  }

  private decide(approved: boolean): void {
    if (this.decided) return;
    this.clock.dispose();
    this.decided = true;
    this.store.setState({ status: approved ? 'APPROVED' : 'REJECTED' });
  }
}
