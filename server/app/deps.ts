import type { ServerContext } from '../context.ts';
import type { Budgets } from './budget.ts';
import type { AppStore } from './store.ts';

/** An approval request as it was handed to the IM relay. */
export interface SentApproval {
  toUserId: string;
  data: {
    biz: 'device_login_confirm';
    newDeviceName: string;
    ip: string;
    loginAttemptId: string;
    confirmExpireIn: number;
  };
}

/** What every route module of the application server works with. */
export interface AppDeps {
  ctx: ServerContext;
  store: AppStore;
  now: () => number;
  /** Attempt budgets of guessable secrets and rate limits of sends. */
  budgets: Budgets;
  /** Approval requests sent so far, newest last (kept for tests and diagnostics). */
  outbox: SentApproval[];
  uploadDir: string;
  uploadMaxBytes: number;
  /**
   * Fields of the session record kept by other modules (profile settings, youth mode); a module
   * that keeps them sets this, and every granted session carries them.
   */
  recordExtras?: (accountId: number) => Record<string, unknown>;
}
