import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { StandInServer } from '../server/server.ts';
import type { ServerSettings } from '../server/settings.ts';
import { DEMO_LOGIN_PASSWORD } from '../server/app/seed.ts';
import { launchBrowser, newPhoneContext, startServer, watchErrors } from './harness.ts';
import { SignInPage } from './pages/sign-in.ts';
import { storedSession } from './secure-store.ts';

/** One phone: its own storage, so its own device ID. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface BrowserRig {
  browser(): Browser;
  /** A phone-sized context, closed with the browser. */
  context(server: StandInServer, viewport?: { width: number; height: number }): Promise<BrowserContext>;
  /** A fresh context with one page whose errors are collected. */
  phone(server: StandInServer, viewport?: { width: number; height: number }): Promise<Phone>;
}

/** A stand-in server for the enclosing suite (or file), closed after it. */
export function useServer(overrides: Partial<ServerSettings> = {}): () => StandInServer {
  let server: StandInServer | undefined;
  beforeAll(async () => {
    server = await startServer(overrides);
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('server not started yet');
    return server;
  };
}

/** One browser for the file; every context opened through it is closed before the browser. */
export function useBrowser(extraArgs: readonly string[] = []): BrowserRig {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
  });
  const current = () => {
    if (!browser) throw new Error('browser not launched yet');
    return browser;
  };
  const context = async (server: StandInServer, viewport?: { width: number; height: number }) => {
    const opened = await newPhoneContext(current(), server.url, viewport);
    contexts.push(opened);
    return opened;
  };
  return {
    browser: current,
    context,
    async phone(server, viewport) {
      const opened = await context(server, viewport);
      const page = await opened.newPage();
      return { context: opened, page, errors: watchErrors(page) };
    },
  };
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Fills the login form on the current page and presses 登录. */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  await new SignInPage(page).submit(account, password);
}

/** Opens the login screen, accepts the privacy notice if it shows, and signs a demo account in. */
export async function signIn(page: Page, account: string, password = DEMO_LOGIN_PASSWORD): Promise<void> {
  const screen = new SignInPage(page);
  await screen.goto();
  await screen.agreeIfAsked();
  await screen.submit(account, password);
}

/** A fresh phone that signed a demo account in and landed on `landing`. */
export async function signedInPhone(
  rig: BrowserRig,
  server: StandInServer,
  account: string,
  landing = '/home',
  viewport?: { width: number; height: number },
): Promise<Phone> {
  const device = await rig.phone(server, viewport);
  await signIn(device.page, account);
  await expect.poll(() => pathOf(device.page), { timeout: 15000 }).toBe(landing);
  // The session is stored before the app moves on; a test that reloads relies on it.
  if (landing === '/home') await expect.poll(() => storedSession(device.page)).not.toBeNull();
  return device;
}

/** The app-server requests a page sends, in order, from now on. */
export function recordAppRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/app/')) requests.push(r);
  });
  return requests;
}
