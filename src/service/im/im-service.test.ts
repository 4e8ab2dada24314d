/*
 * Exercises ImService sign-in and sign-out against fake SDK and calls-kit objects, with hook lists
 * read from an app container. Each test builds a service from the container and two fakes, drives
 * login or logout, then checks the returned boolean, the calls the fakes recorded and, in many
 * cases, the sizes of the fake SDK's listener sets. A non-zero code given to a fake makes its
 * sign-in fail, which is how the refusal paths are reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer, type AppContainer } from '../../container';
import { ImService, imEventHooksProvider } from './im-service';
import { fakeCalls, fakeSdk } from './login-test-kit';

const SECRET_SIG = 'eyJzaWciOiJ2ZXJ5LXNlY3JldCJ9.0123456789abcdef';

let container: AppContainer;
// Hooks are pushed into lists read from this container, so every test takes the one returned by
// the reset before building its service.
beforeEach(() => {
  container = resetAppContainer();
});

const self = { nickname: '小明', avatar: 'https://a/b.png' };

describe('ImService.login', () => {
  it('signs in, sets up the calls kit and registers one listener of each kind', async () => {
    const { sdk, listeners } = fakeSdk();
    const calls = fakeCalls();
    const initData = vi.fn();
    // Pushed before login because the hook has to have run once by the time login resolves.
    container.read(imEventHooksProvider).initData.push(initData);
    const service = new ImService(container, sdk, calls);
    expect(await service.login('u1', SECRET_SIG, 1400000001, self)).toBe(true);
    expect(sdk.loginStore.login).toHaveBeenCalledWith(1400000001, 'u1', SECRET_SIG);
    expect(calls.setSelfInfo).toHaveBeenCalledWith('小明', 'https://a/b.png');
    expect(calls.enableIncomingBanner).toHaveBeenCalledWith(true);
    expect(calls.enableFloatWindow).toHaveBeenCalledWith(false);
    expect(initData).toHaveBeenCalledOnce();
    expect(Object.values(listeners).map((s) => s.size)).toEqual([1, 1, 1, 1]);
  });

  it('returns false at once while the store is signed in', async () => {
    const { sdk, listeners } = fakeSdk();
    const service = new ImService(container, sdk, fakeCalls());
    await service.login('u1', SECRET_SIG, 1);
    // Drops the call recorded by the first sign-in, so the check below sees only what the second
    // attempt does.
    vi.mocked(sdk.loginStore.login).mockClear();
    expect(await service.login('u1', SECRET_SIG, 1)).toBe(false);
    expect(sdk.loginStore.login).not.toHaveBeenCalled();
    expect(Object.values(listeners).map((s) => s.size)).toEqual([1, 1, 1, 1]);
  });

  it('keeps one listener of each kind over two sign-ins', async () => {
    const { sdk, listeners } = fakeSdk();
    const service = new ImService(container, sdk, fakeCalls());
    await service.login('u1', SECRET_SIG, 1);
    // Without this sign-out the next login would return false, as in the test above. The sizes
    // stay at 1 only if the second sign-in does not add to listeners left from the first.
    expect(await service.logout()).toBe(true);
    expect(await service.login('u1', SECRET_SIG, 1)).toBe(true);
    expect(Object.values(listeners).map((s) => s.size)).toEqual([1, 1, 1, 1]);
  });

  it('fails without registering anything when the store refuses', async () => {
    const { sdk, listeners } = fakeSdk(7001);
    const calls = fakeCalls();
    expect(await new ImService(container, sdk, calls).login('u1', SECRET_SIG, 1)).toBe(false);
    expect(calls.login).not.toHaveBeenCalled();
    expect(Object.values(listeners).map((s) => s.size)).toEqual([0, 0, 0, 0]);
  });

  it('still signs in when the calls kit fails, skipping its settings', async () => {
    const { sdk, listeners } = fakeSdk();
    // The non-zero code fails only the calls kit; the store still accepts, so login returns true
    // and the listeners are registered.
    const calls = fakeCalls(1);
    expect(await new ImService(container, sdk, calls).login('u1', SECRET_SIG, 1)).toBe(true);
    expect(calls.setSelfInfo).not.toHaveBeenCalled();
    expect(calls.enableIncomingBanner).not.toHaveBeenCalled();
    expect(Object.values(listeners).map((s) => s.size)).toEqual([1, 1, 1, 1]);
  });

  // An empty nickname is passed on as '', while a null record falls back to the user ID 'u1'. The
  // fallback therefore depends on the value being absent, not on it being falsy.
  it.each([
    ['an empty nickname', { nickname: '', avatar: '' }, ''],
    ['no session record', null, 'u1'],
  ])('gives the calls kit the right name with %s', async (_label, state, expected) => {
    const calls = fakeCalls();
    await new ImService(container, fakeSdk().sdk, calls).login('u1', SECRET_SIG, 1, state);
    expect(calls.setSelfInfo).toHaveBeenCalledWith(expected, '');
  });

  it('takes the name and avatar handed in over the session holder', async () => {
    const calls = fakeCalls();
    await new ImService(container, fakeSdk().sdk, calls).login('u1', SECRET_SIG, 1, {
      nickname: '新',
      avatar: 'x',
    });
    expect(calls.setSelfInfo).toHaveBeenCalledWith('新', 'x');
  });

  it('never writes the user signature to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    // One run fails in the calls kit and the other in the store, so the output of both failure
    // paths is searched.
    await new ImService(container, fakeSdk().sdk, fakeCalls(1)).login('u1', SECRET_SIG, 1);
    await new ImService(container, fakeSdk(7001).sdk, fakeCalls()).login('u1', SECRET_SIG, 1);
    const written = spies
      .flatMap((s) => s.mock.calls)
      .map((args) => JSON.stringify(args))
      .join('\n');
    // Proves that something was captured; with no output at all, the signature check below would
    // pass without testing anything.
    expect(written).toContain('u1');
    expect(written).not.toContain(SECRET_SIG);
    spies.forEach((s) => s.mockRestore());
  });

  it('hands events to the hooks registered after sign-in, and survives a failing hook', async () => {
    const { sdk, listeners } = fakeSdk();
    await new ImService(container, sdk, fakeCalls()).login('u1', SECRET_SIG, 1);
    const seen: string[] = [];
    const hooks = container.read(imEventHooksProvider);
    // The list is filled after login, so the service must look it up when an event arrives. The
    // throwing hook comes first: 'm1' reaches the second only if the error is caught per hook.
    hooks.message.push(
      {
        onMessageRevoked: () => {
          throw new Error('boom');
        },
      },
      { onMessageRevoked: (id) => void seen.push(id) },
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [listener] = [...listeners.messages] as Array<{ onMessageRevoked(id: string): void }>;
    listener.onMessageRevoked('m1');
    expect(seen).toEqual(['m1']);
  });
});

describe('ImService.logout', () => {
  it('signs the calls kit out first, then reports the SDK result', async () => {
    const { sdk } = fakeSdk();
    const calls = fakeCalls();
    const order: string[] = [];
    // The comma expression records the step and then yields the result object. The kit reports 0
    // and the SDK 5, so the false result can only come from the SDK's code.
    calls.logout.mockImplementation(async () => (order.push('calls'), { code: 0, desc: '' }));
    vi.mocked(sdk.main.logout).mockImplementation(async () => (order.push('sdk'), { code: 5, desc: 'x' }));
    expect(await new ImService(container, sdk, calls).logout()).toBe(false);
    expect(order).toEqual(['calls', 'sdk']);
  });
});
