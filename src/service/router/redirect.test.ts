/*
 * Checks where a push ends up for a given session, comparing only the resulting pathname. Each
 * case builds its own router with no extra page routes, waits for it to initialize, navigates,
 * then disposes it.
 */
import { describe, expect, it } from 'vitest';
import type { LoginResp } from '../data/login-resp';
import { createAppRouter } from './router';

const signedIn = { chatId: 'u1', userSig: 'sig', sdkAppId: 1400 } as LoginResp;

/**
 * The state is tested before subscribing because a router that is already initialized need not
 * emit again, and the promise would then never resolve.
 */
async function settled(router: ReturnType<typeof createAppRouter>) {
  if (!router.state.initialized) {
    await new Promise<void>((resolve) => {
      const stop = router.subscribe((state) => {
        if (state.initialized) {
          stop();
          resolve();
        }
      });
    });
  }
}

describe('sign-in guard on in-app navigation', () => {
  it.each([
    ['a protected page pushed while signed out', null, '/login', '/home/chat', '/login'],
    ['a protected page with a query, signed out', null, '/login', '/home/chat?id=3', '/login'],
    ['the sign-in screen pushed while signed in', signedIn, '/home', '/login', '/home'],
    ['a public page pushed while signed out', null, '/login', '/login/register', '/login/register'],
    ['a protected page pushed while signed in', signedIn, '/home', '/home/chat', '/home/chat'],
  ])('%s', async (_name, session, start, pushed, lands) => {
    const router = createAppRouter(() => session, { routes: [], initialEntries: [start] });
    await settled(router);
    expect(router.state.location.pathname).toBe(start);
    await router.navigate(pushed);
    expect(router.state.location.pathname).toBe(lands);
    router.dispose();
  });

  it('follows the session as it is at the time of the push', async () => {
    let session: LoginResp | null = signedIn;
    const router = createAppRouter(() => session, { routes: [], initialEntries: ['/home'] });
    await settled(router);
    // The router holds a closure over this variable, not its value, so the next push sees null and
    // `/home/search` lands on `/login`.
    session = null;
    await router.navigate('/home/search');
    expect(router.state.location.pathname).toBe('/login');
    router.dispose();
  });
});
