import { ImCode } from '../../src/platform/im/types.ts';
import { RelayError } from './params.ts';

export interface HeavyLimits {
  /** Jobs one user may have waiting for a lane. */
  perUser: number;
  /** Jobs waiting for a lane in all. */
  total: number;
}

export const DEFAULT_HEAVY_LIMITS: HeavyLimits = { perUser: 8, total: 200 };

export interface HeavyJobOptions {
  /** Who asked (a connection): its jobs are dropped when it goes away. */
  owner?: object;
  /** When the asker stops waiting for the answer: a job not done by then is dropped. */
  until?: number;
}

/** Yields the thread to everything else; throws once the job was dropped. */
export type NextTurn = () => Promise<void>;

interface Job {
  owner?: object;
  until: number;
  dropped?: RelayError;
  start(): void;
  refuse(error: RelayError): void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Heavy work of the whole relay (searches) runs in a few lanes at a time, the waiting users taken
 * in turn: however many searches one user queues, everybody else's messages and searches still
 * get the thread between two slices, and a free lane goes first to a user who holds none. The
 * queue is bounded per user and in all; a job whose asker went away or stopped waiting is dropped,
 * queued or between two slices.
 */
export class HeavyLanes {
  /** Lanes in use, by user. */
  private readonly holding = new Map<string, number>();
  private running = 0;
  /** Waiting jobs by user; the map's order is the order users get a lane. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly live = new Set<Job>();
  private waitingCount = 0;

  constructor(
    readonly lanes = 2,
    private readonly now: () => number = Date.now,
    readonly limits: HeavyLimits = { ...DEFAULT_HEAVY_LIMITS },
  ) {}

  run<T>(userID: string, work: (turn: NextTurn) => Promise<T>, options: HeavyJobOptions = {}): Promise<T> {
    const queue = this.waiting.get(userID);
    if ((queue?.length ?? 0) >= this.limits.perUser || this.waitingCount >= this.limits.total)
      return Promise.reject(new RelayError(ImCode.tooFrequent, 'too many searches waiting, retry later'));
    let job!: Job;
    const started = new Promise<void>((start, refuse) => {
      job = { owner: options.owner, until: options.until ?? Infinity, start, refuse };
    });
    if (queue) queue.push(job);
    else this.waiting.set(userID, [job]);
    this.waitingCount++;
    this.next();
    const turn: NextTurn = async () => {
      await nextTurn();
      this.check(job);
      if (job.dropped) throw job.dropped;
    };
    return started.then(() =>
      work(turn).finally(() => {
        this.live.delete(job);
        this.running--;
        const held = (this.holding.get(userID) ?? 1) - 1;
        if (held > 0) this.holding.set(userID, held);
        else this.holding.delete(userID);
        this.next();
      }),
    );
  }

  /** The owner went away: its waiting jobs end now, its running ones at their next turn. */
  drop(owner: object): void {
    const gone = new RelayError(ImCode.disconnected, 'the connection closed');
    for (const job of this.live) if (job.owner === owner) job.dropped = gone;
    for (const [userID, queue] of this.waiting) {
      const kept = queue.filter((job) => job.owner !== owner);
      if (kept.length === queue.length) continue;
      for (const job of queue) if (job.owner === owner) job.refuse(gone);
      this.waitingCount -= queue.length - kept.length;
      if (kept.length) this.waiting.set(userID, kept);
      else this.waiting.delete(userID);
    }
  }

  /** Jobs waiting for a lane. */
  get queued(): number {
    return this.waitingCount;
  }

  private check(job: Job): void {
    if (!job.dropped && this.now() > job.until)
      job.dropped = new RelayError(ImCode.timeout, 'the search outlasted its time-out');
  }

  private next(): void {
    while (this.running < this.lanes && this.waiting.size > 0) {
      let userID = this.waiting.keys().next().value as string;
      for (const waiting of this.waiting.keys()) {
        if (this.holding.has(waiting)) continue;
        userID = waiting;
        break;
      }
      const queue = this.waiting.get(userID)!;
      const job = queue.shift()!;
      this.waitingCount--;
      // to the back of the line, behind everyone else who waits
      this.waiting.delete(userID);
      if (queue.length) this.waiting.set(userID, queue);
      this.check(job);
      if (job.dropped) {
        job.refuse(job.dropped);
        continue;
      }
      this.running++;
      this.live.add(job);
      this.holding.set(userID, (this.holding.get(userID) ?? 0) + 1);
      job.start();
    }
  }
}
