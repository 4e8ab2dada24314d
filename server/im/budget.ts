import { ImCode } from '../../src/platform/im/types.ts';

/** Operations grouped by what they cost the relay; each group has a budget of its own. */
export type OpClass = 'send' | 'heavy' | 'other';

const HEAVY = new Set([
  'search',
  'history',
  'findMessages',
  'downloadMerger',
  'getUsersInfo',
  'getConversationList',
]);
/** Catch-up and sign-out are never refused: a refused catch-up would leave a client behind. */
const FREE = new Set(['login', 'logout', 'sync']);

export function opClass(op: string): OpClass | undefined {
  if (FREE.has(op)) return undefined;
  if (op === 'send' || op === 'sendReadReceipts') return 'send';
  return HEAVY.has(op) ? 'heavy' : 'other';
}

export interface Rate {
  /** Tokens added per second. */
  perSecond: number;
  burst: number;
}

export interface BudgetLimits {
  connection: Record<OpClass, Rate>;
  /** Shared by every device of a user, so more sockets do not buy more. */
  user: Record<OpClass, Rate>;
  /** Longest list a request may carry in any of its parameters. */
  maxListLength: number;
}

export const DEFAULT_BUDGETS: BudgetLimits = {
  connection: {
    send: { perSecond: 50, burst: 200 },
    heavy: { perSecond: 10, burst: 40 },
    other: { perSecond: 100, burst: 400 },
  },
  user: {
    send: { perSecond: 80, burst: 300 },
    heavy: { perSecond: 20, burst: 80 },
    other: { perSecond: 200, burst: 800 },
  },
  maxListLength: 1000,
};

class Bucket {
  private tokens: number;
  private at: number;

  constructor(rate: Rate, now: number) {
    this.tokens = rate.burst;
    this.at = now;
  }

  /** Takes one token, or tells how long until one is there. */
  take(rate: Rate, now: number): number {
    this.tokens = Math.min(rate.burst, this.tokens + ((now - this.at) / 1000) * rate.perSecond);
    this.at = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - this.tokens) / rate.perSecond) * 1000);
  }

  full(rate: Rate, now: number): boolean {
    return this.tokens + ((now - this.at) / 1000) * rate.perSecond >= rate.burst;
  }
}

type Buckets = Map<OpClass, Bucket>;

/** Token buckets per connection and per user for each class of operation. */
export class Budgets {
  readonly limits: BudgetLimits = structuredClone(DEFAULT_BUDGETS);
  private readonly byConnection = new WeakMap<object, Buckets>();
  private readonly byUser = new Map<string, Buckets>();

  constructor(private readonly now: () => number) {}

  /**
   * The refusal when the connection or its user spent the budget (with the wait in `data`), else
   * undefined and one token taken; a list past the bound is refused as a bad parameter.
   */
  refusal(
    conn: object,
    userID: string,
    op: string,
    params: unknown,
    /** False for a request that costs nothing (a resend the relay answers from what it stored). */
    charge = true,
  ): { code: number; desc: string; data?: { retryAfterMs: number } } | undefined {
    const long = this.longList(params);
    if (long)
      return {
        code: ImCode.invalidParam,
        desc: `${long}: a list of at most ${this.limits.maxListLength} entries`,
      };
    const cls = opClass(op);
    if (!cls || !charge) return undefined;
    const now = this.now();
    const wait = Math.max(
      this.take(this.bucketsOf(this.byConnection, conn), cls, this.limits.connection[cls], now),
      this.take(this.bucketsOf(this.byUser, userID), cls, this.limits.user[cls], now),
    );
    if (wait === 0) return undefined;
    return {
      code: ImCode.tooFrequent,
      desc: `too many requests, retry after ${wait} ms`,
      data: { retryAfterMs: wait },
    };
  }

  private take(buckets: Buckets, cls: OpClass, rate: Rate, now: number): number {
    let bucket = buckets.get(cls);
    if (!bucket) buckets.set(cls, (bucket = new Bucket(rate, now)));
    return bucket.take(rate, now);
  }

  private bucketsOf<K>(
    map: { get(k: K): Buckets | undefined; set(k: K, v: Buckets): unknown },
    key: K,
  ): Buckets {
    let buckets = map.get(key);
    if (!buckets) map.set(key, (buckets = new Map<OpClass, Bucket>()));
    return buckets;
  }

  private longList(params: unknown): string | undefined {
    if (!params || typeof params !== 'object') return undefined;
    for (const [key, value] of Object.entries(params)) {
      if (Array.isArray(value) && value.length > this.limits.maxListLength) return key;
    }
    return undefined;
  }

  /** Forgets the users whose buckets refilled: they cost nothing to recreate. */
  sweep(): void {
    const now = this.now();
    for (const [userID, buckets] of this.byUser) {
      if ([...buckets].every(([cls, b]) => b.full(this.limits.user[cls], now))) this.byUser.delete(userID);
    }
  }
}
