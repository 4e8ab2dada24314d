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

export interface PendingPollDeps {
  /** One status poll; nothing when the reply had no data. */
  poll(): Promise<AppLoginResp | null | undefined>;
  /** Hands the approved session on; not awaited. */
  signIn(record: LoginResp): void;
}

const POLL_EVERY = 3;

/**
 * The waiting screen's countdown and approval polling. Only an approval with a session, a
 * rejection or the end of the countdown stop the polling: a failed or unreadable poll is retried
 * at the next poll tick, so a passing network fault cannot lose an approval. The countdown runs
 * against the clock from the first start, so the deadline and the polls keep their times while
 * the screen is covered by another page.
 */
export class PendingPoll {
  readonly store: StoreApi<PendingState>;
  private readonly clock = new Countdown((remaining, before) => this.tick(remaining, before));
  private started = false;
  private canPoll = true;
  private decided = false;
  private closed = false;

  constructor(
    seconds: number,
    private readonly deps: PendingPollDeps,
  ) {
    this.store = createStore<PendingState>(() => ({
      totalSeconds: seconds,
      remainingSeconds: seconds,
      status: 'PENDING',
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
    // No time at all still times out at the first tick, a second after opening.
    this.clock.start(Math.max(1, this.state.totalSeconds));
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
    let reply: AppLoginResp | null | undefined;
    try {
      reply = await this.deps.poll();
    } catch (error) {
      log.warn('approval poll failed', error);
      reply = null;
    }
    if (this.closed) return;
    const status = reply?.status;
    if (status === 'approved' && reply?.userInfo) {
      this.canPoll = false;
      this.decide(true);
      this.deps.signIn(reply.userInfo);
    } else if (status === 'rejected') {
      this.canPoll = false;
      this.decide(false);
    }
    // "pending", no data or anything unreadable: keep asking until the countdown ends.
  }

  private decide(approved: boolean): void {
    if (this.decided) return;
    this.clock.dispose();
    this.decided = true;
    this.store.setState({ status: approved ? 'APPROVED' : 'REJECTED' });
  }
}
