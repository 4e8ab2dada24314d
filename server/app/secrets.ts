import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 32;

/** Salted scrypt hash, stored as "scrypt$<salt hex>$<hash hex>". */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(secret, salt, SCRYPT_KEYLEN).toString('hex')}`;
}

export function verifySecret(secret: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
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
