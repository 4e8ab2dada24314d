/**
 * Cryptographic primitives. Only `crypto.getRandomValues` is taken from the platform, so everything
 * here also works outside a secure context. RSA and P-256 are loaded on first use: the sign-in
 * screen needs neither before it shows.
 */
import { base64Encode, DerReader, pemDecode, pemEncode } from './encoding';

export * from './encoding';

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  crypto.getRandomValues(out);
  return out;
}

/** A uniform pick of `length` characters from `alphabet` (rejection sampling, no modulo bias). */
export function randomString(length: number, alphabet: string): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte >= limit) continue;
      out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** UUID version 4 in its 8-4-4-4-12 form. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = toHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

// ---- RSA ----

/** RSAES-PKCS1-v1_5 encryption (random padding) under a PEM public key; result in Base64. */
export async function rsaPkcs1EncryptBase64(publicKeyPem: string, plain: Uint8Array): Promise<string> {
  const { rsaPkcs1Encrypt } = await import('./rsa');
  return base64Encode(rsaPkcs1Encrypt(publicKeyPem, plain));
}

// ---- P-256 ----

export const EC_PRIVATE_KEY_LABEL = 'EC PRIVATE KEY';
export const PUBLIC_KEY_LABEL = 'PUBLIC KEY';

export interface P256KeyPair {
  /** The 32-byte private scalar. */
  secretKey: Uint8Array;
  /** The uncompressed point 04‖X‖Y. */
  publicKey: Uint8Array;
}

const p256 = () => import('./p256');

export async function generateP256KeyPair(): Promise<P256KeyPair> {
  return (await p256()).generateP256KeyPair();
}

export function sec1PrivateKeyPem(pair: P256KeyPair): string {
  return pemEncode(EC_PRIVATE_KEY_LABEL, sec1PrivateKeyDer(pair));
}

export function spkiPublicKeyPem(publicKey: Uint8Array): string {
  return pemEncode(PUBLIC_KEY_LABEL, Uint8Array.from([...SPKI_HEAD, ...publicKey]));
}

/** Reads a SEC1 "EC PRIVATE KEY" PEM: version 1, a 32-byte scalar, optional curve and point. */
export async function parseSec1PrivateKeyPem(pem: string): Promise<P256KeyPair> {
  const secretKey = readSec1SecretKey(pemDecode(EC_PRIVATE_KEY_LABEL, pem));
  return { secretKey, publicKey: (await p256()).p256PublicKey(secretKey) };
}

/** ECDSA-P256-SHA256 over the UTF-8 bytes of `message`, hedged with fresh randomness; DER in Base64. */
export async function ecdsaSignDerBase64(secretKey: Uint8Array, message: string): Promise<string> {
  return base64Encode((await p256()).ecdsaSignDer(secretKey, utf8(message)));
}

// DER frames around the raw values: RFC 5915 ECPrivateKey and RFC 5480 SubjectPublicKeyInfo for P-256.
const P256_OID = [0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07];
const SEC1_HEAD = [0x30, 0x77, 0x02, 0x01, 0x01, 0x04, 0x20];
const SEC1_MIDDLE = [0xa0, 0x0a, ...P256_OID, 0xa1, 0x44, 0x03, 0x42, 0x00];
// prettier-ignore
const SPKI_HEAD = [
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, ...P256_OID, 0x03, 0x42, 0x00,
];

function sec1PrivateKeyDer(pair: P256KeyPair): Uint8Array {
  return Uint8Array.from([...SEC1_HEAD, ...pair.secretKey, ...SEC1_MIDDLE, ...pair.publicKey]);
}

function readSec1SecretKey(der: Uint8Array): Uint8Array {
  const reader = new DerReader(der);
  const inner = new DerReader(reader.read(0x30));
  const version = inner.read(0x02);
  if (version.length !== 1 || version[0] !== 1) throw new Error('unsupported EC private key version');
  const secretKey = inner.read(0x04);
  if (secretKey.length !== 32) throw new Error('EC private key is not a P-256 scalar');
  while (inner.remaining()) {
    const [tag, value] = inner.next();
    if (tag === 0xa0 && !equalBytes(value, Uint8Array.from(P256_OID)))
      throw new Error('EC private key is not on P-256');
  }
  return Uint8Array.from(secretKey);
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
