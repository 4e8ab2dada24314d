/*
 * Checks which host reachableHost picks for named and wildcard listeners, using made-up network
 * interfaces.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { reachableHost } from './files.ts';

/**
 * Only the three fields reachableHost reads are filled in, hence the cast.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal }) as os.NetworkInterfaceInfo;

describe('the host uploaded files are addressed by', () => {
  // eth0 lists its IPv6 address first, so the wildcard cases pass only if that entry is skipped.
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true)],
    eth0: [nic('fe80::1', 'IPv6', false), nic('192.168.1.20', 'IPv4', false)],
  };
  it.each([
    ['a named address as it is', '127.0.0.1', interfaces, '127.0.0.1'],
    ['a wildcard IPv4 listener by the outward address', '0.0.0.0', interfaces, '192.168.1.20'],
    ['a wildcard IPv6 listener by the outward address', '::', interfaces, '192.168.1.20'],
    [
      'a wildcard listener on a machine without a network by loopback',
      '0.0.0.0',
      { lo: interfaces.lo },
      '127.0.0.1',
    ],
  ])('takes %s', (_, host, nics, expected) => {
    expect(reachableHost(host, nics)).toBe(expected);
  });
});
