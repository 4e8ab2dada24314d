import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 32;

/**
 * Hashes at once. Each runs on libuv's thread pool (four threads by default), which file reads and
 * writes share; two keep the pool from being taken over by a burst of sign-ins.
 */
export const MAX_CONCURRENT_HASHES = 2;

let running = 0;
const waiting: Array<() => void> = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // the slot passes straight to the next waiter, so `running` only drops when nobody waits
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function scryptAsync(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return limited(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** Salted scrypt hash, stored as "scrypt$<salt hex>$<hash hex>"; computed off the event loop. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(secret, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) {
    // as slow as a real check, so a missing hash cannot be told apart by time
    await verifyAgainstDummy(secret);
    return false;
  }
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(secret, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;

/**
 * Spends the time of one real check on a secret that matches nothing: an unknown account answers
 * as slowly as a known one with a wrong password.
 */
export async function verifyAgainstDummy(secret: string): Promise<void> {
  dummy ??= hashSecret(randomToken());
  const [, saltHex, hashHex] = (await dummy).split('$');
  await scryptAsync(secret, Buffer.from(saltHex, 'hex'), Buffer.from(hashHex, 'hex').length);
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Opaque random token: 256 bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

// No 0/O, 1/I: the code is read off a screen and typed back.
const RECOVERY_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A 12-character recovery code, shown in groups of four ("Q3T7-R5W9-Z2H6"). */
export function newRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < 12; i++) code += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;
}

/** Spaces and hyphens carry no meaning; letters are compared in upper case. */
export function normalizeRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

/** The rule the sign-up and reset screens show: 10–19 characters, an upper-case letter, a digit and a special character. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 10 || password.length > 19) return '密码需为 10-19 个字符';
  if (!/[A-Z]/.test(password)) return '密码需包含至少一个大写字母';
  if (!/[0-9]/.test(password)) return '密码需包含至少一个数字';
  if (!SPECIAL.test(password)) return '密码需包含至少一个特殊字符';
  return undefined;
}
