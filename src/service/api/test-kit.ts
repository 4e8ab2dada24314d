// Test helpers: a container with in-memory stores, a recording transport and a session.
import { vi } from 'vitest';
import { imSessionGateProvider, loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { resetAppContainer, type AppContainer } from '../../container';
import type { HttpRequest, HttpTransport } from '../../http/request-extra';
import { TLHttpClient, type TLHttpClientOptions } from '../../http/tl-http-client';
import { createMemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { secureStoreProvider } from '../../ui/device-id-service';
import { globalToastProvider } from '../../ui/global-toast';
import { LoginResp } from '../data/login-resp';
import { sharedPreferencesProvider } from '../storage-service';

export interface Sent {
  method: string;
  path: string;
  query: Record<string, unknown> | undefined;
  /** The body text on the wire ('' for none). */
  body: string;
  headers: Record<string, string>;
  config: HttpRequest;
}

export type Replier = (sent: Sent) => unknown;

export const ok = (data: unknown = null, msg = 'ok') => ({ code: 200, msg, data });

/** A fresh app container whose stores live in memory; console output of the code under test is muted. */
export function freshContainer(): AppContainer {
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  const c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(secureStoreProvider, new MemorySecureStore());
  acceptImSignIn(c);
  return c;
}

/** A client whose transport records every request and answers with `reply`. */
export function recordingClient(reply: Replier = () => ok(), options: Partial<TLHttpClientOptions> = {}) {
  const sent: Sent[] = [];
  const transport: HttpTransport = async (config) => {
    const entry: Sent = {
      method: config.method,
      path: config.url.split('?')[0],
      query: config.params,
      body: typeof config.data === 'string' ? config.data : '',
      headers: config.headers.toJSON(),
      config,
    };
    sent.push(entry);
    return { data: reply(entry), status: 200, headers: {} };
  };
  const client = TLHttpClient._internal({
    baseURL: 'http://api.test:9529/',
    values: () => ({ deviceId: 'dev-test', version: '1.0.0', channel: 'web' }),
    transport,
    ...options,
  });
  return { client, sent };
}

/** These tests are about the HTTP side: the IM sign-in that guards the session always succeeds. */
export function acceptImSignIn(c: AppContainer): void {
  if (!c.has(imSessionGateProvider)) {
    c.override(imSessionGateProvider, {
      login: () => Promise.resolve(true),
      logout: () => Promise.resolve(true),
    });
  }
}

export async function signIn(c: AppContainer, fields: Partial<LoginResp> = {}): Promise<LoginResp> {
  const record = new LoginResp({
    chatId: 'u1',
    userId: '1',
    phone: '13800000009',
    platformId: 'tester01',
    accessToken: 'tok-1',
    clientId: 'c'.repeat(32),
    userSig: 'sig',
    sdkAppId: 1,
    ...fields,
  });
  acceptImSignIn(c);
  const ok = await c.read(loginUserInfoProvider).login(record);
  if (!ok) throw new Error('sign-in failed in test');
  return record;
}

export function session(c: AppContainer): LoginResp | null {
  return c.read(loginUserInfoProvider).state;
}

export function toast(c: AppContainer) {
  return c.read(globalToastProvider).state;
}
