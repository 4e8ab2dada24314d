import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';

/** Stand-in server settings, read from the environment; the defaults are development keys that match .env. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file and uploaded files; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
  /** Built client served at "/" with a history fallback; absent in API-only tests. */
  distDir?: string;
  signKey: string;
  /** Base64 PKCS#8 DER (or a PEM) of the RSA key whose public half the client encrypts with. */
  rsaPrivateKey: string;
  clientId: string;
  imSecret: string;
  sdkAppId: number;
  imSystemUser: string;
  devSmsCode: string;
  /** Seconds a new-device sign-in attempt waits for approval. */
  confirmExpireIn: number;
  /** Accepted clock skew of signed requests, seconds. */
  timestampWindow: number;
  /** On first start the demo accounts become friends and share a demo group with a few messages. */
  demoSocial: boolean;
  /** Seconds a callee rings, in place of the caller's time-out (tests shorten it). */
  callRingSeconds?: number;
  /** Seconds a call keeps the place of a participant whose link dropped, for it to come back. */
  callGraceSeconds: number;
  /** False: "/app/rtc/config" answers that calls are off. */
  callsEnabled: boolean;
  /** STUN/TURN servers handed to the clients; none works on loopback and a LAN. */
  iceServers: IceServerSetting[];
  /**
   * Changes of single budgets by name, e.g. {"signInPerAddress": {"max": 100}} (the README lists
   * them); what is not named keeps its default.
   */
  budgets: Record<string, Record<string, number>>;
  /**
   * Origin of the addresses of uploaded files ("https://chat.example:8443"); unset, the address the
   * server listens on. Never taken from a request's Host header.
   */
  publicOrigin?: string;
  /**
   * Fastify's trustProxy: false (the default) counts every request by the address it came from;
   * true, a hop count or a list of proxy addresses reads the client's address from X-Forwarded-For.
   */
  trustProxy: TrustProxySetting;
}

export interface IceServerSetting {
  urls: string[];
  username?: string;
  credential?: string;
}

/** BUDGETS: a JSON object of objects of numbers; anything else in it is left out. */
export function readBudgetSetting(value: string | undefined): Record<string, Record<string, number>> {
  if (!value) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const result: Record<string, Record<string, number>> = {};
  for (const [name, fields] of Object.entries(parsed as Record<string, unknown>)) {
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) continue;
    const numbers = Object.entries(fields as Record<string, unknown>).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1]),
    );
    result[name] = Object.fromEntries(numbers);
  }
  return result;
}

/** PUBLIC_ORIGIN: an http(s) origin; anything else gives none (the listening address is used). */
export function readPublicOrigin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Which proxies' X-Forwarded-For is believed: none, every one, the nearest hops, or these addresses. */
export type TrustProxySetting = boolean | { hops: number } | string[];

/**
 * TRUST_PROXY: "1"/"true" trusts every proxy, a number that many hops, other text a comma list of
 * proxy addresses or ranges (for example "127.0.0.1,10.0.0.0/8").
 */
export function readTrustProxy(value: string | undefined): TrustProxySetting {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  if (/^\d+$/.test(text)) return { hops: Number(text) };
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** The setting as fastify's trustProxy takes it; a hop count trusts that many nearest proxies. */
export function fastifyTrustProxy(setting: TrustProxySetting): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'boolean' || Array.isArray(setting)) return setting;
  return (_address, hop) => hop < setting.hops;
}

/** ICE_SERVERS: a JSON list of {urls, username?, credential?}; anything unreadable gives none. */
export function readIceServers(value: string | undefined): IceServerSetting[] {
  if (!value) return [];
  try {
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry): IceServerSetting[] => {
      if (!entry || typeof entry !== 'object') return [];
      const e = entry as Record<string, unknown>;
      const urls = typeof e.urls === 'string' ? [e.urls] : Array.isArray(e.urls) ? e.urls : [];
      if (urls.length === 0 || urls.some((u) => typeof u !== 'string' || !/^(stuns?|turns?):/.test(u)))
        return [];
      const server: IceServerSetting = { urls: urls as string[] };
      if (typeof e.username === 'string') server.username = e.username;
      if (typeof e.credential === 'string') server.credential = e.credential;
      return [server];
    });
  } catch {
    return [];
  }
}

export const DEFAULT_RSA_PRIVATE_KEY =
  'MIICdgIBADANBgkqhkiG9w0BAQEFAASCAmAwggJcAgEAAoGBAMQPoPaGxCf5aNz+i2OO3O4VIzUxKqlpzahPBP8W7S3GT0XebNuhsGhDjIPvqBEYcM+dRRgP9bNMMpt/3zsN1gO9//IbuiEyfF9RcTiBInqWxLYwzweoqLNo5h4wMUf9b0vdjatv6A7wUK808O2NC0VCGOpB8XSm4B9yx7+xbhRjAgMBAAECgYA/dgOW6GZDviIoLig2EH8IfUUJKaHydjHAQduPKf+ZanAsYGOB7+MmzH6GEiOnbO7O9MvxjvDrmUVkOc6q0b6spGExtRvEYD5zE91E251hM/ftW8hfxU+mCWNS9N1i7gyoFMGorbemeKLZKTr+MCBVeSZS31UINqZXDxVM4n51AQJBAOFaSm4ljBfiyYhtvRSKw1MM9/N1QVMCbSnqXkQBQ/LuKIvhuMYmyXynBOr93qLJNk+xfipAFPjWYij5ICC3VuMCQQDeuYrIjxLUNYAt+I1DH7aSi3k2uoF3RB7eEorI3DScGUEiXjM8HNFByBRFDEaF91BHEF/+D7o35aKf9O2A3USBAkAiJDTMlUGxSLmxwrZ3y0ImbfuO1f/snJx/UjOv5+Usg+p+rtb4pl22VfOHyqiVTxi8YC62JflHbet3O68jZcNzAkAtMVTZ0T4u1RRHP7HaNusi3S4hTsLKYoYo5XZHv3blXbJ7uMWIowhK4sBKKm187Wvan5X6xVIx2WSgNGCkz0EBAkEAo6vnkec5V+FtyTwfIPpHalx8L8DvFp1hR2lIbeCHF9snHeIAQn8pmqLGe4TX1Dg8eq2Gbp8IyEXRM51hcpNGXA==';

/** The committed development values of the secret settings, by the variable that replaces each. */
function developmentSecrets(settings: ServerSettings, dev: ServerSettings): [string, boolean][] {
  return [
    ['SIGN_KEY', settings.signKey === dev.signKey],
    ['RSA_PRIVATE_KEY', settings.rsaPrivateKey === dev.rsaPrivateKey],
    ['IM_SECRET', settings.imSecret === dev.imSecret],
    ['DEV_SMS_CODE', settings.devSmsCode === dev.devSmsCode],
  ];
}

/**
 * True when the environment asks for a deployment: NODE_ENV=production, or REQUIRE_OWN_KEYS=1 for
 * any other run that must not use the keys from the repository.
 */
export function ownKeysRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === 'production' || env.REQUIRE_OWN_KEYS === '1' || env.REQUIRE_OWN_KEYS === 'true';
}

/**
 * The problem with starting on these settings, or undefined: a deployment must not run on the
 * development keys that everyone can read in the repository.
 */
export function settingsProblem(
  settings: ServerSettings,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if (!ownKeysRequired(env)) return undefined;
  const missing = developmentSecrets(settings, readSettings({}))
    .filter(([, isDev]) => isDev)
    .map(([name]) => name);
  if (missing.length === 0) return undefined;
  return (
    `refusing to start with the development keys from the repository (${env.NODE_ENV === 'production' ? 'NODE_ENV=production' : 'REQUIRE_OWN_KEYS'}); ` +
    `give your own values in ${missing.join(', ')}` +
    (missing.includes('SIGN_KEY') ? ' (and build the client with the same VITE_SIGN_KEY)' : '') +
    (missing.includes('RSA_PRIVATE_KEY') ? ' (and the matching public key as VITE_RSA_PUBLIC_KEY)' : '')
  );
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const num = (value: string | undefined, fallback: number) => {
    const n = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
  };
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: env.DATA_DIR || path.resolve('data'),
    distDir: env.DIST_DIR || path.resolve('dist'),
    signKey: env.SIGN_KEY || 'tl2026',
    rsaPrivateKey: env.RSA_PRIVATE_KEY || DEFAULT_RSA_PRIVATE_KEY,
    clientId: env.CLIENT_ID || '4cd7452697e738becf47162721c67447',
    imSecret: env.IM_SECRET || '3099595da235923125b66b859fe31ca34ade45a4081261cc',
    sdkAppId: num(env.SDK_APP_ID, 1400000001),
    imSystemUser: env.IM_SYSTEM_USER || 'system',
    devSmsCode: env.DEV_SMS_CODE || '123456',
    confirmExpireIn: num(env.CONFIRM_EXPIRE_IN, 30),
    timestampWindow: num(env.TIMESTAMP_WINDOW, 300),
    demoSocial: env.DEMO_SOCIAL !== '0',
    callRingSeconds: env.CALL_RING_SECONDS ? num(env.CALL_RING_SECONDS, 30) : undefined,
    callGraceSeconds: num(env.CALL_GRACE_SECONDS, 15),
    callsEnabled: env.CALLS_ENABLED !== '0',
    iceServers: readIceServers(env.ICE_SERVERS),
    budgets: readBudgetSetting(env.BUDGETS),
    publicOrigin: readPublicOrigin(env.PUBLIC_ORIGIN),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

/** Settings for tests: everything in memory, no static files, a free port, no demo chats. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...readSettings({}),
    dataDir: ':memory:',
    distDir: undefined,
    port: 0,
    demoSocial: false,
    ...overrides,
  };
}
