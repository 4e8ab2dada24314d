import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppLoginResp } from '../../../app/data/app-login-resp';
import type { LoginResp } from '../../../service/data/login-resp';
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

const TICK_MS = 1000;
const POLL_EVERY = 3;

/**
 * The waiting screen's countdown and approval polling. Only an approval with a session, a
 * rejection or the end of the countdown stop the polling: a failed or unreadable poll is retried
 * at the next poll tick, so a passing network fault cannot lose an approval.
 */
export class PendingPoll {
  readonly store: StoreApi<PendingState>;
  private timer: ReturnType<typeof setInterval> | null = null;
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

  /** Also resumes after `dispose`, as a remounted screen does. */
  start(): void {
    this.closed = false;
    if (this.timer !== null || this.decided) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** The screen closed: no further ticks, and late replies are dropped. */
  dispose(): void {
    this.closed = true;
    this.stopTimer();
  }

  private tick(): void {
    const remaining = this.state.remainingSeconds;
    if (remaining <= 1) {
      this.stopTimer();
      if (!this.decided) {
        this.decided = true;
        this.store.setState({ status: 'TIMEOUT' });
      }
      return;
    }
    const next = remaining - 1;
    this.store.setState({ remainingSeconds: next });
    if (this.canPoll && next % POLL_EVERY === 0) void this.loopCheck();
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
    this.stopTimer();
    this.decided = true;
    this.store.setState({ status: approved ? 'APPROVED' : 'REJECTED' });
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
