import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from './deps.ts';
import { fail } from './envelope.ts';

/**
 * The address a budget counts a request by: an IPv4 address as it is, an IPv6 address by its /64
 * (one subscriber's whole prefix), so that walking the addresses of one's own prefix buys nothing.
 */
export function budgetAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  // the first four groups, a "::" read as the zeros it stands for
  const [head = '', tail] = ip.split('%')[0].split('::');
  const groups: string[] = head ? head.split(':') : [];
  if (tail !== undefined) {
    const right = tail ? tail.split(':') : [];
    const zeros = 8 - groups.length - right.length;
    for (let i = 0; i < zeros; i++) groups.push('0');
    groups.push(...right);
  }
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

const keyOf = (request: FastifyRequest) => `addr:${budgetAddress(request.ip)}`;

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

/**
 * Counts a secret's try against the address before the secret is checked; the answer gives it back
 * once the secret proved right.
 */
export function addressTry(deps: AppDeps, request: FastifyRequest): () => void {
  return deps.budgets.reserve(keyOf(request), deps.budgets.rules.signInPerAddress).giveBack;
}
