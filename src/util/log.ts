/**
 * The app's one diagnostics outlet. Field names that carry secrets are masked wherever they appear
 * in a logged object, and long opaque tokens in free text are cut, so nothing secret reaches the console.
 */
const SECRET_KEYS =
  /^(authorization|accesstoken|access_token|token|usersig|user_sig|password|loginpassword|step2password|newpassword|oldpassword|pin|x-sign|encrypt-key|clientid|privatekey|private_key|signature|device_signature|recoverycode|recovery_code|securityanswer|idcard|id_card|secret|key|pem)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…';
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_KEYS.test(key) ? '***' : redact(item, depth + 1);
    }
    return out;
  }
  return value;
}

/** PEM blocks, bearer tokens and long unbroken base64/hex runs are masked in free text. */
export function redactText(text: string): string {
  return text
    .replace(/-----BEGIN [^-]+-----[\s\S]*?-----END [^-]+-----/g, '[pem]')
    .replace(/Bearer\s+\S+/gi, 'Bearer ***')
    .replace(/[A-Za-z0-9+/_=.-]{40,}/g, '***');
}

type Level = 'debug' | 'info' | 'warn' | 'error';

function write(level: Level, args: unknown[]): void {
  if (level === 'debug' && !import.meta.env?.DEV) return;
  const safe = args.map((arg) => redact(arg));
  // eslint-disable-next-line no-console
  console[level](...safe);
}

export const log = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
