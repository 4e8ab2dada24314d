// RSA encryption with the public key only, on native BigInt; loaded with the first encrypted request.
import type { PublicKey } from 'micro-rsa-dsa-dh/rsa.js';
import { I2OSP, OS2IP, pow } from 'micro-rsa-dsa-dh/utils.js';
import { DerReader, pemDecode } from './encoding';

const RSA_ENCRYPTION_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

/** Reads an RSA "PUBLIC KEY" (SubjectPublicKeyInfo) PEM into its modulus and exponent. */
export function parseRsaPublicKeyPem(pem: string): PublicKey {
  const spki = new DerReader(new DerReader(pemDecode('PUBLIC KEY', pem)).read(0x30));
  const algorithm = new DerReader(spki.read(0x30));
  const oid = algorithm.read(0x06);
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((byte, i) => byte !== RSA_ENCRYPTION_OID[i]))
    throw new Error('not an RSA public key');
  const bits = spki.read(0x03);
  if (bits[0] !== 0) throw new Error('bad RSA public key');
  const key = new DerReader(new DerReader(bits.subarray(1)).read(0x30));
  const n = OS2IP(key.read(0x02));
  const e = OS2IP(key.read(0x02));
  if (n < 2n ** 511n || e < 3n) throw new Error('RSA public key too weak');
  return { n, e };
}

interface ParsedKey extends PublicKey {
  /** Length of the modulus in bytes. */
  k: number;
}

// The app sends to one server with one key: parse it once, not on every request.
const parsed = new Map<string, ParsedKey>();

function keyOf(publicKeyPem: string): ParsedKey {
  let key = parsed.get(publicKeyPem);
  if (!key) {
    const { n, e } = parseRsaPublicKeyPem(publicKeyPem);
    key = { n, e, k: Math.ceil(n.toString(16).length / 2) };
    parsed.set(publicKeyPem, key);
  }
  return key;
}

/** EME-PKCS1-v1_5 (RFC 8017 7.2.1): 00 02, at least eight non-zero random bytes, 00, the message. */
function pad(plain: Uint8Array, k: number): Uint8Array {
  if (plain.length > k - 11) throw new Error('message too long for the RSA key');
  const block = new Uint8Array(k);
  block[1] = 0x02;
  const padding = block.subarray(2, k - plain.length - 1);
  // One draw for the whole padding, then only the zero bytes again: far cheaper than byte by byte.
  crypto.getRandomValues(padding);
  for (let i = 0; i < padding.length; i++) {
    while (padding[i] === 0) padding[i] = crypto.getRandomValues(new Uint8Array(1))[0];
  }
  block.set(plain, k - plain.length);
  return block;
}

export function rsaPkcs1Encrypt(publicKeyPem: string, plain: Uint8Array): Uint8Array {
  const { n, e, k } = keyOf(publicKeyPem);
  return I2OSP(pow(OS2IP(pad(plain, k)), e, n), k);
}
