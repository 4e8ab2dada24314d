import type { FastifyRequest } from 'fastify';
import type { AppDeps } from './deps.ts';
import { fail } from './envelope.ts';

const keyOf = (request: FastifyRequest) => `addr:${request.ip}`;

/**
 * Refuses a sign-in try (or an account lookup) from an address that missed too often on any
 * sign-in road: locked, or slowed down until its last miss is far enough back. `withData` adds the
 * lock data the login screen freezes by.
 */
export function refuseBusyAddress(deps: AppDeps, request: FastifyRequest, withData = false): void {
  const { lockedFor, waitFor } = deps.budgets.state(keyOf(request), deps.budgets.rules.signInPerAddress);
  const data = (millis: number) => (withData ? { remainRetry: 0, remainMillis: millis } : null);
  if (lockedFor > 0)
    throw fail(`尝试次数过多，请 ${Math.ceil(lockedFor / 60_000)} 分钟后再试`, data(lockedFor));
  if (waitFor > 0) throw fail(`尝试过于频繁，请 ${Math.ceil(waitFor / 1000)} 秒后再试`, data(waitFor));
}

/** Counts a wrong secret, or an unknown account asked for, against the address. */
export function addressMissed(deps: AppDeps, request: FastifyRequest): void {
  deps.budgets.spend(keyOf(request), deps.budgets.rules.signInPerAddress);
}
