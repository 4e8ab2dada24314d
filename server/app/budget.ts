import type { AppStore } from './store.ts';

/** How many misses (or uses) a target gets before it is locked, and for how long. */
export interface BudgetRule {
  max: number;
  /** Length of the lock; misses older than this are forgotten too. */
  lockMillis: number;
}

const MINUTE = 60_000;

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
  /** Wrong SMS codes per phone and code type; a new code does not refill it. */
  smsCode: { max: 5, lockMillis: 15 * MINUTE },
  smsSendPerPhone: { max: 5, lockMillis: 60 * MINUTE },
  smsSendPerAddress: { max: 20, lockMillis: 60 * MINUTE },
} as const satisfies Record<string, BudgetRule>;

/** Rows untouched this long (and not locked) carry nothing any more. */
const STALE_MILLIS = 24 * 60 * MINUTE;

export interface BudgetState {
  /** Tries left before the lock; 0 while locked. */
  left: number;
  /** Milliseconds the lock still runs; 0 when open. */
  lockedFor: number;
}

export class Budgets {
  constructor(
    private readonly store: AppStore,
    private readonly now: () => number,
  ) {}

  state(key: string, rule: BudgetRule): BudgetState {
    const now = this.now();
    const row = this.store.failures(key);
    if (row.locked_until > now) return { left: 0, lockedFor: row.locked_until - now };
    const fails = row.locked_until > 0 || row.updated_at < now - rule.lockMillis ? 0 : row.fails;
    return { left: Math.max(rule.max - fails, 0), lockedFor: 0 };
  }

  /** Counts one miss (or use); the one that spends the last try starts the lock. */
  spend(key: string, rule: BudgetRule): BudgetState {
    const now = this.now();
    const { left } = this.state(key, rule);
    const fails = rule.max - left + 1;
    this.store.pruneFailures(now - STALE_MILLIS, now);
    if (fails >= rule.max) {
      this.store.setFailures(key, 0, now + rule.lockMillis, now);
      return { left: 0, lockedFor: rule.lockMillis };
    }
    this.store.setFailures(key, fails, 0, now);
    return { left: rule.max - fails, lockedFor: 0 };
  }

  /** A rate limit: false while locked, else counts the use and lets it through. */
  take(key: string, rule: BudgetRule): boolean {
    if (this.state(key, rule).lockedFor > 0) return false;
    this.spend(key, rule);
    return true;
  }

  clear(key: string): void {
    this.store.clearFailures(key);
  }
}
