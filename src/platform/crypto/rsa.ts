// RSA encryption with the public key only, on native BigInt; loaded with the first encrypted request.
import { PKCS1_KEM, type PublicKey } from 'micro-rsa-dsa-dh/rsa.js';
import { DerReader, pemDecode } from './encoding';

const RSA_ENCRYPTION_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return BigInt(hex);
}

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
  const n = toBigInt(key.read(0x02));
  const e = toBigInt(key.read(0x02));
  if (n < 2n ** 511n || e < 3n) throw new Error('RSA public key too weak');
  return { n, e };
}

// The app sends to one server with one key: parse it once, not on every request.
const parsed = new Map<string, PublicKey>();

export function rsaPkcs1Encrypt(publicKeyPem: string, plain: Uint8Array): Uint8Array {
  let key = parsed.get(publicKeyPem);
  if (!key) {
    key = parseRsaPublicKeyPem(publicKeyPem);
    parsed.set(publicKeyPem, key);
  }
  return PKCS1_KEM.encrypt(key, plain);
}
