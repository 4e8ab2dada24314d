/*
 * Checks the primitives against independent implementations: Node's crypto for hashes, Base64 and
 * signatures, and node-forge for opening RSA blocks. Keys come fresh from Node or from the code
 * under test, so no fixed vectors are kept. The refusal cases feed the parsers well-formed keys of
 * the wrong kind as well as damaged ones.
 */
import { createHash, createHmac, createVerify, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64Decode,
  base64Encode,
  ecdsaSignDerBase64,
  generateP256KeyPair,
  parseSec1PrivateKeyPem,
  pemDecode,
  pemEncode,
  randomUuid,
  rsaPkcs1EncryptBase64,
  sec1PrivateKeyPem,
  spkiPublicKeyPem,
  utf8,
} from '.';
import { hmacSha256Hex, sha256Hex } from './digest';
import { parseRsaPublicKeyPem } from './rsa';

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
    // Values wrap modulo 256 when stored. At 100,000 bytes the input spans four of the encoder's
    // 32,768-byte slices, so a fault at a slice border would show.
    const big = new Uint8Array(100_000).map((_, i) => i * 7);
    expect(base64Decode(base64Encode(big))).toEqual(big);
  });

  it('makes UUID v4 texts also without randomUUID', () => {
    // An own undefined value hides the inherited method, which makes randomUuid build the text
    // from random bytes; deleting it in the finally block uncovers the method again for later
    // tests.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      for (let i = 0; i < 20; i++) {
        // The fixed 4 is the version nibble. The variant byte is masked to 0x80 through 0xbf, so
        // its first digit can only be 8, 9, a or b.
        expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });

  it('refuses private keys that are not SEC1 P-256', async () => {
    const other = generateKeyPairSync('ec', { namedCurve: 'secp384r1' });
    const p384 = other.privateKey.export({ format: 'pem', type: 'sec1' }).toString();
    // A P-384 scalar is 48 bytes long, so the 32-byte length check stops it before the curve is
    // looked at.
    await expect(parseSec1PrivateKeyPem(p384)).rejects.toThrow();
    const k1 = generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
    // A secp256k1 scalar also has 32 bytes and passes the length check; only the curve identifier
    // inside the key gives it away.
    await expect(
      parseSec1PrivateKeyPem(k1.privateKey.export({ format: 'pem', type: 'sec1' }).toString()),
    ).rejects.toThrow(/P-256/);
    const pkcs8 = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
      format: 'pem',
      type: 'pkcs8',
    });
    // PKCS#8 armour says PRIVATE KEY without EC, so the PEM label already fails to match.
    await expect(parseSec1PrivateKeyPem(pkcs8.toString())).rejects.toThrow();
    // The sequence header promises 5 bytes but just one follows, which the DER reader reports as
    // truncated.
    await expect(
      parseSec1PrivateKeyPem(pemEncode('EC PRIVATE KEY', Uint8Array.of(0x30, 0x05, 0x02))),
    ).rejects.toThrow();
  });

  it('signs with a generated key so that Node verifies it against the SPKI PEM', async () => {
    const pair = await generateP256KeyPair();
    const reread = await parseSec1PrivateKeyPem(sec1PrivateKeyPem(pair));
    // Parsing takes only the scalar from the PEM and computes the point anew, so equality here
    // also shows that the derived public key matches the generated one.
    expect(reread).toEqual(pair);
    const signature = await ecdsaSignDerBase64(reread.secretKey, 'nonce-测试');
    const ok = createVerify('sha256')
      .update('nonce-测试', 'utf8')
      .verify(spkiPublicKeyPem(pair.publicKey), Buffer.from(signature, 'base64'));
    expect(ok).toBe(true);
  });
});

describe('RSA encryption', () => {
  // Generated once while the tests are collected and shared by the whole group, since RSA key
  // generation is slow. Index 0 is the 1024-bit key, index 1 the 2048-bit one.
  const keys = [1024, 2048].map((modulusLength) => generateKeyPairSync('rsa', { modulusLength }));
  const publicPem = (i: number) => keys[i].publicKey.export({ format: 'pem', type: 'spki' }).toString();
  // Node 20 no longer decrypts PKCS#1 v1.5, so node-forge checks the blocks.
  const decrypt = (i: number, base64: string) =>
    forge.pki
      .privateKeyFromPem(keys[i].privateKey.export({ format: 'pem', type: 'pkcs1' }).toString())
      .decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5');

  // Padding takes at least 11 bytes, so the longest messages are 128 - 11 = 117 and 256 - 11 = 245
  // bytes; the zero length covers a block that is all padding.
  it.each([
    [0, 0],
    [0, 24],
    [0, 117],
    [1, 245],
  ])('a %i key block of %i bytes decrypts to the same bytes', async (i, length) => {
    // The pattern runs 7, 38, 69 and so on. In the 245-byte case index 231 gives 7168, which is 0
    // modulo 256, so a zero byte inside the message must survive unpadding too.
    const plain = Uint8Array.from({ length }, (_, n) => (n * 31 + 7) & 0xff);
    const sealed = await rsaPkcs1EncryptBase64(publicPem(i), plain);
    expect(Buffer.from(sealed, 'base64')).toHaveLength(i === 0 ? 128 : 256);
    expect(Buffer.from(decrypt(i, sealed), 'binary')).toEqual(Buffer.from(plain));
  });

  it('pads at random and refuses a block too long for the key', async () => {
    const plain = utf8('same text');
    const [a, b] = [
      await rsaPkcs1EncryptBase64(publicPem(0), plain),
      await rsaPkcs1EncryptBase64(publicPem(0), plain),
    ];
    expect(a).not.toBe(b);
    // One byte over the 117 that a 1024-bit key can hold.
    await expect(rsaPkcs1EncryptBase64(publicPem(0), new Uint8Array(118))).rejects.toThrow();
  });

  // Each input fails at a different point: the algorithm identifier, the PEM label, an outer
  // length larger than the 60 bytes left, and the absence of any armour.
  it.each([
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
        .publicKey.export({ format: 'pem', type: 'spki' })
        .toString(),
    ],
    ['a private key', () => keys[0].privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()],
    ['a cut key', () => pemEncode('PUBLIC KEY', pemDecode('PUBLIC KEY', publicPem(0)).subarray(0, 60))],
    ['no PEM', 'hello'],
  ])('refuses %s', (_name, pem) => {
    expect(() => parseRsaPublicKeyPem(typeof pem === 'function' ? pem() : pem)).toThrow();
  });
});
