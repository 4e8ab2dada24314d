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
  /**
   * Calls a caller may start: to one callee (over every caller the callee has not befriended; a
   * friend apart), and to anyone.
   */
  rings: { perCallee: Rate; perCaller: Rate };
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
  rings: {
    // a few redials after a dropped call fit; a flood stops after ten
    perCallee: { perSecond: 5 / 60, burst: 10 },
    perCaller: { perSecond: 20 / 60, burst: 30 },
  },
};

/** The setting BUDGETS may change the ring rates: {"ringPerCallee": {"perSecond": …, "burst": …}}. */
function withOverrides(
  limits: BudgetLimits,
  overrides: Record<string, Record<string, number>>,
): BudgetLimits {
  const rate = (name: string, rate: Rate): Rate => {
    const change = overrides[name] ?? {};
    const pick = (field: keyof Rate) =>
      typeof change[field] === 'number' && change[field] > 0 ? change[field] : rate[field];
    return { perSecond: pick('perSecond'), burst: pick('burst') };
  };
  limits.rings = {
    perCallee: rate('ringPerCallee', limits.rings.perCallee),
    perCaller: rate('ringPerCaller', limits.rings.perCaller),
  };
  return limits;
}

class Bucket {
  private tokens: number;
  private at: number;

  constructor(rate: Rate, now: number) {
    this.tokens = rate.burst;
    this.at = now;
  }

  /** Takes one token, or tells how long until one is there. */
  take(rate: Rate, now: number): number {
    const wait = this.wait(rate, now);
    if (wait === 0) this.tokens -= 1;
    return wait;
  }

  /** How long until a token is there; 0 when one is. */
  wait(rate: Rate, now: number): number {
    this.tokens = Math.min(rate.burst, this.tokens + ((now - this.at) / 1000) * rate.perSecond);
    this.at = now;
    if (this.tokens >= 1) return 0;
    return Math.ceil(((1 - this.tokens) / rate.perSecond) * 1000);
  }

  full(rate: Rate, now: number): boolean {
    return this.tokens + ((now - this.at) / 1000) * rate.perSecond >= rate.burst;
  }
}

type Buckets = Map<OpClass, Bucket>;

/** Token buckets per connection and per user for each class of operation. */
export class Budgets {
  readonly limits: BudgetLimits;
  private readonly byConnection = new WeakMap<object, Buckets>();
  private readonly byUser = new Map<string, Buckets>();
  /**
   * By caller ("caller"), by callee over the callers they have not befriended (">callee"), and by
   * a friend and the callee ("caller>callee").
   */
  private readonly rings = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number,
    overrides: Record<string, Record<string, number>> = {},
  ) {
    this.limits = withOverrides(structuredClone(DEFAULT_BUDGETS), overrides);
  }

  /**
   * The refusal when these callees were rung, or the caller rang anyone, too often lately; else
   * undefined, and the call is counted against each. Callers a callee has not befriended share
   * one budget of that callee, so more accounts buy no more rings; a friend of the callee counts
   * on its own, so strangers' rings never keep the callee's friends from calling.
   */
  ringRefusal(
    caller: string,
    callees: readonly string[],
    befriended: (callee: string) => boolean = () => false,
  ): { code: number; desc: string } | undefined {
    const now = this.now();
    const { perCallee, perCaller } = this.limits.rings;
    const spend: [Bucket, Rate][] = [
      [this.ringBucket(caller, perCaller, now), perCaller],
      ...callees.map((callee): [Bucket, Rate] => [
        this.ringBucket(befriended(callee) ? `${caller}>${callee}` : `>${callee}`, perCallee, now),
        perCallee,
      ]),
    ];
    const wait = Math.max(...spend.map(([bucket, rate]) => bucket.wait(rate, now)));
    if (wait > 0)
      return { code: ImCode.tooFrequent, desc: `呼叫过于频繁，请 ${Math.ceil(wait / 1000)} 秒后再试` };
    for (const [bucket, rate] of spend) bucket.take(rate, now);
    return undefined;
  }

  private ringBucket(key: string, rate: Rate, now: number): Bucket {
    let bucket = this.rings.get(key);
    if (!bucket) this.rings.set(key, (bucket = new Bucket(rate, now)));
    return bucket;
  }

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
    const { perCallee, perCaller } = this.limits.rings;
    for (const [key, bucket] of this.rings) {
      if (bucket.full(key.includes('>') ? perCallee : perCaller, now)) this.rings.delete(key);
    }
  }
}
