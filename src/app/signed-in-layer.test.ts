/*
 * Checks when the signed-in layer loads and in what order, by driving a real `AuthNotifier`
 * through the layer's IM gate. Most cases use fake parts that append to one `events` array, so a
 * single comparison proves both order and count. The last case installs the real parts over a fake
 * IM SDK and publishes a session state by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../container';
import { createMemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { LoginResp } from '../service/data/login-resp';
import { imEventHooksProvider, imSdkProvider } from '../service/im/im-service';
import { fakeIm } from '../service/im/test-kit';
import {
  pushNotificationProvider,
  type PushNotificationNotifier,
} from '../service/push-notification-notifier';
import { StorageService } from '../service/storage-service';
import { AuthNotifier, LOGIN_FAILED_MSG, loginUserInfoProvider } from './auth/auth-notifier';
import { SignedInLayer, type SignedInParts } from './signed-in-layer';

const alice = new LoginResp({ chatId: 'alice', userSig: 'sig-a', sdkAppId: 1400, accessToken: 'tok-a' });

/** Parts whose install and IM sign-in write to one log; the import fails as often as told. */
function fakeLayer(failingImports = 0) {
  const events: string[] = [];
  let signedIn = false;
  let failures = failingImports;
  const parts = {
    install: () => void events.push('install'),
    imServiceGate: () => ({
      login: async (chatId: string) => {
        events.push(`login:${chatId}`);
        signedIn = true;
        return true;
      },
      logout: async () => {
        events.push('logout');
        signedIn = false;
        return true;
      },
      isSignedIn: () => signedIn,
    }),
  } as unknown as SignedInParts;
  const layer = new SignedInLayer(new AppContainer(), async () => {
    events.push('import');
    // A timer turn keeps the import pending, so a second caller can arrive while the first load is
    // still under way.
    await new Promise((r) => setTimeout(r, 0));
    // The count drops on each import: with 1, the first call sees 1 and throws, the second sees 0
    // and returns the parts.
    if (failures-- > 0) throw new Error('chunk fetch failed');
    return parts;
  });
  return { layer, events };
}

async function session(layer: SignedInLayer, saved: LoginResp | null) {
  const secure = new MemorySecureStore();
  // The record has to be stored and loaded before the notifier exists, because its constructor
  // reads the saved user synchronously.
  if (saved) await secure.write('current_login_user', JSON.stringify(saved.toJson()));
  const storage = new StorageService(createMemoryPreferences(), secure);
  await storage.loadSecureSession();
  const errors: string[] = [];
  const auth = new AuthNotifier(storage, layer.imSessionGate(), { showError: (m) => errors.push(m) });
  return { auth, errors };
}

/**
 * Subscribing doesn't replay the current state, so call this before the sign-in is published;
 * afterwards the promise would stay pending.
 */
const settled = (auth: AuthNotifier) =>
  new Promise<void>((resolve) => {
    const stop = auth.session.subscribe((s) => s.status === 'signedIn' && (stop(), resolve()));
  });

describe('SignedInLayer', () => {
  it('restoring a saved session loads the layer and installs its listeners before the IM sign-in', async () => {
    const { layer, events } = fakeLayer();
    const { auth } = await session(layer, alice);
    expect(auth.session.getState().status).toBe('restoring');
    await settled(auth);
    expect(events).toEqual(['import', 'install', 'login:alice']);
    expect(layer.store.getState()).not.toBeNull();
  });

  it('signed out, nothing loads until the first sign-in, and the gate holds nobody meanwhile', async () => {
    const { layer, events } = fakeLayer();
    const gate = layer.imSessionGate();
    const { auth } = await session(layer, null);
    // One timer turn lets queued microtasks run, which is where a restored session would have
    // started its sign-in.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([]);
    expect(gate.isSignedIn?.()).toBe(false);
    await expect(auth.login(alice)).resolves.toBe(true);
    expect(events).toEqual(['import', 'install', 'login:alice']);
  });

  it('installs once when a prefetch and a sign-in load it at the same time', async () => {
    const { layer, events } = fakeLayer();
    const { auth } = await session(layer, null);
    // Not awaited: the sign-in must join the load already in flight, hence a single `import` and a
    // single `install` below.
    layer.prefetch();
    await auth.login(alice);
    expect(events).toEqual(['import', 'install', 'login:alice']);
  });

  it('a failed fetch fails that sign-in with its message and the next sign-in fetches again', async () => {
    const { layer, events } = fakeLayer(1);
    const { auth, errors } = await session(layer, null);
    await expect(auth.login(alice)).resolves.toBe(false);
    expect(errors).toEqual([LOGIN_FAILED_MSG]);
    expect(auth.state).toBeNull();
    await expect(auth.login(alice)).resolves.toBe(true);
    // The failed round leaves only its `import`. Both the gate and the layer drop their rejected
    // promise, so the second sign-in imports afresh and installs for the first time.
    expect(events).toEqual(['import', 'import', 'install', 'login:alice']);
  });
});

describe('the signed-in layer as installed', () => {
  it('hears the IM events and syncs the push token after each sign-in', async () => {
    const c = new AppContainer();
    const { sdk } = fakeIm();
    c.override(imSdkProvider, sdk);
    const syncAfterLogin = vi.fn(() => Promise.resolve(true));
    c.override(pushNotificationProvider, { syncAfterLogin } as unknown as PushNotificationNotifier);
    const { auth } = await session(new SignedInLayer(c), null);
    // Overridden before `install`, so whatever it subscribes through the container follows this
    // notifier.
    c.override(loginUserInfoProvider, auth);
    const parts = await import('./signed-in-layer-parts');
    parts.install(c);
    const hooks = c.read(imEventHooksProvider);
    expect(
      [hooks.conversation, hooks.message, hooks.group, hooks.friendship].map((l) => l.length > 0),
    ).toEqual([true, true, true, true]);
    // Publishes the signed-in state directly, without an IM login. Store listeners run
    // synchronously inside `setState`, so the call count can be checked on the next line.
    auth.session.setState({ status: 'signedIn', user: alice, signIn: 1 }, true);
    expect(syncAfterLogin).toHaveBeenCalledTimes(1);
  });
});
