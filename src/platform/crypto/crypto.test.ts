import { createHash, createHmac, generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64Decode,
  base64Encode,
  hmacSha256Hex,
  parseSec1PrivateKeyPem,
  pemEncode,
  randomUuid,
  sha256Hex,
} from '.';

afterEach(() => vi.restoreAllMocks());

describe('crypto primitives', () => {
  it.each(['', '{}', '密码 ✓', 'x'.repeat(1000)])('hashes %j like Node', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    expect(hmacSha256Hex('abc123', text)).toBe(
      createHmac('sha256', 'abc123').update(text, 'utf8').digest('hex'),
    );
  });

  it('round-trips Base64 of every byte value and large inputs', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Encode(all)).toBe(Buffer.from(all).toString('base64'));
    const big = new Uint8Array(100_000).map((_, i) => i * 7);
    expect(base64Decode(base64Encode(big))).toEqual(big);
  });

  it('makes UUID v4 texts also without randomUUID', () => {
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      for (let i = 0; i < 20; i++) {
        expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });

  it('refuses private keys that are not SEC1 P-256', () => {
    const other = generateKeyPairSync('ec', { namedCurve: 'secp384r1' });
    const p384 = other.privateKey.export({ format: 'pem', type: 'sec1' }).toString();
    expect(() => parseSec1PrivateKeyPem(p384)).toThrow();
    const k1 = generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
    expect(() =>
      parseSec1PrivateKeyPem(k1.privateKey.export({ format: 'pem', type: 'sec1' }).toString()),
    ).toThrow(/P-256/);
    const pkcs8 = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
      format: 'pem',
      type: 'pkcs8',
    });
    expect(() => parseSec1PrivateKeyPem(pkcs8.toString())).toThrow();
    expect(() =>
      parseSec1PrivateKeyPem(pemEncode('EC PRIVATE KEY', Uint8Array.of(0x30, 0x05, 0x02))),
    ).toThrow();
  });
});
