import type { AppStore } from './store.ts';

/** How many misses (or uses) a target gets before it is locked, and for how long. */
export interface BudgetRule {
  max: number;
  /** Length of the lock; misses older than this are forgotten too. */
  lockMillis: number;
  /**
   * Past this many misses each further try must wait after the last one: `slowMillis`, doubling
   * with every miss (at most a minute). Tries that come sooner are refused without being counted.
   */
  slowAfter?: number;
  slowMillis?: number;
  /** Counted over a window from the first use rather than from the last (a daily budget). */
  fixedWindow?: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MAX_SLOW_MILLIS = MINUTE;

/**
 * Every guessable secret and every costly send has one budget per target. A budget is kept in the
 * store, so a new sign-in attempt, a new code or a new ticket does not refill it.
 */
export const BUDGETS = {
  /** Wrong login passwords per account (and, apart from that, per trusted device of the account). */
  password: { max: 5, lockMillis: 10 * MINUTE },
  /** Wrong step-2 passwords per account, over every sign-in attempt and in-session check. */
  step2: { max: 5, lockMillis: 15 * MINUTE },
  recoveryCode: { max: 5, lockMillis: 15 * MINUTE },
  securityAnswer: { max: 5, lockMillis: 15 * MINUTE },
  /**
   * Wrong SMS codes per phone and code type from untrusted devices; a trusted device of the
   * account counts on its own. A new code does not refill it.
   */
  smsCode: { max: 5, lockMillis: 15 * MINUTE },
  /** Codes sent to a phone for one device and address; each trusted device of the account apart. */
  smsSendPerPhone: { max: 5, lockMillis: 60 * MINUTE },
  /** Codes sent to a phone for untrusted devices, over all of them. */
  smsSendPerPhoneUntrusted: { max: 10, lockMillis: 60 * MINUTE },
  smsSendPerAddress: { max: 20, lockMillis: 60 * MINUTE },
  /**
   * Misses of every sign-in road from one address (wrong secrets, unknown accounts asked for), over
   * all accounts: slowed down first, then locked. Trusted devices of the account are not held by it.
   */
  signInPerAddress: { max: 40, lockMillis: 15 * MINUTE, slowAfter: 20, slowMillis: 1000 },
  /** Friend requests a user sends a day. */
  friendRequestPerUser: { max: 30, lockMillis: DAY, fixedWindow: true },
  /** After a refusal the same person may be asked again only after this. */
  friendRequestAfterRefusal: { max: 1, lockMillis: DAY },
  reportPerUser: { max: 20, lockMillis: DAY, fixedWindow: true },
  /** Reports of one user about the same target. */
  reportPerTarget: { max: 3, lockMillis: DAY, fixedWindow: true },
  /** Searches of one user ("/app/search" reads accounts, groups and messages). */
  searchPerUser: { max: 60, lockMillis: MINUTE, fixedWindow: true },
  /** Captcha pictures drawn for one address (signed out, and each one costs a drawing). */
  captchaPerAddress: { max: 60, lockMillis: 10 * MINUTE, fixedWindow: true },
  /** Signed-out appeal tickets from one address. */
  ticketPerAddress: { max: 5, lockMillis: HOUR, fixedWindow: true },
  /** Appeal tickets naming the same account from one address. */
  ticketPerAccount: { max: 3, lockMillis: DAY, fixedWindow: true },
  /** Appeal tickets naming the same account from anywhere: more than a handful of addresses reach. */
  ticketPerAccountTotal: { max: 30, lockMillis: DAY, fixedWindow: true },
} as const satisfies Record<string, BudgetRule>;

export type BudgetName = keyof typeof BUDGETS;
export type BudgetRules = Record<BudgetName, BudgetRule>;
/** Changes of single fields of single budgets (the setting BUDGETS, tests). */
export type BudgetOverrides = Partial<Record<string, Partial<BudgetRule>>>;

/** The budgets with the given changes laid over; unknown names and unusable values are ignored. */
export function budgetRules(overrides: BudgetOverrides = {}): BudgetRules {
  const rules = structuredClone(BUDGETS) as BudgetRules;
  for (const name of Object.keys(rules) as BudgetName[]) {
    const change = overrides[name];
    if (!change || typeof change !== 'object') continue;
    const rule = { ...rules[name] };
    for (const field of ['max', 'lockMillis', 'slowAfter', 'slowMillis'] as const) {
      const value = change[field];
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) rule[field] = value;
    }
    rules[name] = rule;
  }
  return rules;
}

/** Rows untouched this long (and not locked) carry nothing any more. */
const STALE_MILLIS = 24 * 60 * MINUTE;

export interface BudgetState {
  /** Tries left before the lock; 0 while locked. */
  left: number;
  /** Milliseconds the lock still runs; 0 when open. */
  lockedFor: number;
  /** Milliseconds until the slow-down lets the next try in; 0 when it may come now. */
  waitFor: number;
}

export class Budgets {
  readonly rules: BudgetRules;

  constructor(
    private readonly store: AppStore,
    private readonly now: () => number,
    overrides: BudgetOverrides = {},
  ) {
    this.rules = budgetRules(overrides);
  }

  state(key: string, rule: BudgetRule): BudgetState {
    const now = this.now();
    const row = this.store.failures(key);
    if (row.locked_until > now) return { left: 0, lockedFor: row.locked_until - now, waitFor: 0 };
    const fails = row.locked_until > 0 || row.updated_at < now - rule.lockMillis ? 0 : row.fails;
    let waitFor = 0;
    if (rule.slowAfter !== undefined && fails >= rule.slowAfter) {
      const step = (rule.slowMillis ?? 1000) * 2 ** (fails - rule.slowAfter);
      waitFor = Math.max(0, row.updated_at + Math.min(step, MAX_SLOW_MILLIS) - now);
    }
    return { left: Math.max(rule.max - fails, 0), lockedFor: 0, waitFor };
  }

  /** Counts one miss (or use); the one that spends the last try starts the lock. */
  spend(key: string, rule: BudgetRule): BudgetState {
    const now = this.now();
    const { left } = this.state(key, rule);
    const fails = rule.max - left + 1;
    // a fixed window keeps the time of its first use; the lock ends with the window
    const since = rule.fixedWindow && fails > 1 ? this.store.failures(key).updated_at : now;
    this.store.pruneFailures(now - STALE_MILLIS, now);
    if (fails >= rule.max) {
      const until = since + rule.lockMillis;
      this.store.setFailures(key, 0, until, now);
      return { left: 0, lockedFor: until - now, waitFor: 0 };
    }
    this.store.setFailures(key, fails, 0, since);
    return { left: rule.max - fails, lockedFor: 0, waitFor: 0 };
  }

  /** A rate limit: false while locked, else counts the use and lets it through. */
  take(key: string, rule: BudgetRule): boolean {
    if (this.state(key, rule).lockedFor > 0) return false;
    this.spend(key, rule);
    return true;
  }

  /**
   * Counts a try before its secret is checked, so tries sent in parallel meet the budget as ones
   * sent one after another do; the answer's `giveBack` returns the try when it proved right.
   */
  reserve(key: string, rule: BudgetRule): BudgetState & { giveBack: () => void } {
    return { ...this.spend(key, rule), giveBack: () => this.giveBack(key, rule) };
  }

  /** Returns one counted try; a lock that try started is lifted again. */
  giveBack(key: string, rule: BudgetRule): void {
    const now = this.now();
    const row = this.store.failures(key);
    if (row.locked_until > now) this.store.setFailures(key, Math.max(rule.max - 1, 0), 0, row.updated_at);
    else if (row.locked_until === 0 && row.fails > 1)
      this.store.setFailures(key, row.fails - 1, 0, row.updated_at);
    else this.store.clearFailures(key);
  }

  clear(key: string): void {
    this.store.clearFailures(key);
  }
}
