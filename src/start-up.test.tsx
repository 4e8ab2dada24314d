/*
 * Checks the order and the results of startUp using fake steps that log their names to an events
 * array. Promises released by hand let a test hold one step open and see what startUp has done
 * meanwhile. Results are read from the shared appValues, from the container, or from the line the
 * fake runApp logs. The last group mounts the app with probe pages, to see which route a saved
 * session leads to.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues, resetAppValues, workoutStoreOpened } from './app-values';
import { imSessionGateProvider, loginUserInfoProvider } from './app/auth/auth-notifier';
import { AppContainer } from './container';
import { MyApp } from './my-app';
import type { DeviceInfo } from './platform/device-info';
import type { PackageInfo } from './platform/package-info';
import { createMemoryPreferences } from './platform/preferences';
import { MemorySecureStore } from './platform/secure-store';
import { LoginResp } from './service/data/login-resp';
import { appInitConfigProvider, type AppInitConfigNotifier } from './service/app-init-config';
import { createMemoryRouting, routerProvider } from './service/router/router';
import { probeRoutes } from './page/test-probes';
import { sharedPreferencesProvider, storageServiceProvider } from './service/storage-service';
import { startUp, type StartUpSteps } from './start-up';
import { secureStoreProvider } from './ui/device-id-service';
import { WorkoutStore } from './workout/workout-store';
import { workoutStoreFailure } from './workout/store-failure';

const alice = new LoginResp({ chatId: 'alice', userSig: 'sig', sdkAppId: 1400 });

/**
 * Hands out the resolve and reject functions of a promise so a test can settle it later, at a
 * moment it chooses. The Promise constructor calls its executor synchronously, so both variables
 * are set before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fake steps that record the order they run in; the background reads stay open until released. */
function fakeSteps(events: string[], container: AppContainer) {
  const pkg = deferred<PackageInfo>();
  const dev = deferred<DeviceInfo>();
  const steps: StartUpSteps = {
    initUi: () => void events.push('ui'),
    createWorkoutStore: async () => {
      events.push('workout');
      return WorkoutStore.create();
    },
    openPreferences: async () => {
      events.push('preferences');
      return createMemoryPreferences();
    },
    getDeviceId: async () => {
      events.push('deviceId');
      return 'dev-1';
    },
    initLocalNotifications: async () => {
      events.push('notifications');
    },
    packageInfo: { read: () => (events.push('packageInfo'), pkg.promise) },
    deviceInfo: { read: () => (events.push('deviceInfo'), dev.promise) },
    // Reads the values at the moment the app starts, so the logged line shows what a first screen
    // would find; a device name that arrives later appears here as null.
    runApp: () => {
      const session = container.read(storageServiceProvider).getCurrentLoginUser()?.chatId;
      events.push(
        `run(deviceId=${appValues.deviceId}, deviceName=${appValues.deviceName}, session=${session})`,
      );
    },
  };
  return { steps, pkg, dev };
}

async function containerWith(saved: LoginResp | null) {
  const c = new AppContainer();
  const secure = new MemorySecureStore();
  // The session has to be in the secure store before startUp runs, as loadSecureSession reads it
  // from there.
  if (saved) await secure.write('current_login_user', JSON.stringify(saved.toJson()));
  c.override(secureStoreProvider, secure);
  c.override(imSessionGateProvider, {
    login: () => Promise.resolve(true),
    logout: () => Promise.resolve(true),
  });
  return c;
}

// appValues outlives a single test, so leftovers from one would otherwise show up in the next.
beforeEach(resetAppValues);
afterEach(cleanup);

describe('startUp', () => {
  it('starts the independent steps together and runs the app once all are done, before the background reads answer', async () => {
    const events: string[] = [];
    const c = await containerWith(alice);
    const { steps } = fakeSteps(events, c);
    await startUp(c, steps);
    // The first five are called before startUp first awaits, in source order. The two background
    // reads begin after the awaited steps are done, and their promises are still open when the run
    // line is logged.
    expect(events).toEqual([
      'ui',
      'workout',
      'preferences',
      'deviceId',
      'notifications',
      'packageInfo',
      'deviceInfo',
      'run(deviceId=dev-1, deviceName=null, session=alice)',
    ]);
    await workoutStoreOpened();
    expect(appValues.workoutStore).toBeInstanceOf(WorkoutStore);
    // Nothing released the package read in this test, yet the app has run: startUp does not wait
    // for it.
    expect(appValues.packageInfo).toBeNull();
  });

  it('does not hold the other steps behind a slow one, and runs the app only after the slowest', async () => {
    const events: string[] = [];
    const c = await containerWith(alice);
    const { steps } = fakeSteps(events, c);
    const preferences = deferred<ReturnType<typeof createMemoryPreferences>>();
    steps.openPreferences = () => (events.push('preferences'), preferences.promise);
    // Awaiting here would hang, since startUp cannot finish until the preferences promise is
    // resolved below.
    const running = startUp(c, steps);
    await vi.waitFor(() => expect(events).toContain('notifications'));
    expect(events).toEqual(expect.arrayContaining(['workout', 'deviceId']));
    expect(events.some((e) => e.startsWith('run('))).toBe(false);
    preferences.resolve(createMemoryPreferences());
    await running;
    expect(events.at(-1)).toMatch(/session=alice/);
  });

  it('runs the app without waiting for the workout store, which is set once it opens', async () => {
    const events: string[] = [];
    const c = await containerWith(null);
    const { steps } = fakeSteps(events, c);
    const store = deferred<WorkoutStore>();
    steps.createWorkoutStore = () => store.promise;
    await startUp(c, steps);
    expect(events.at(-1)).toMatch(/^run\(/);
    expect(appValues.workoutStore).toBeNull();
    // The app is already running at this point; opening the store now must still fill appValues.
    store.resolve(await WorkoutStore.create());
    await workoutStoreOpened();
    expect(appValues.workoutStore).toBeInstanceOf(WorkoutStore);
  });

  // The name is followed by the release in brackets, so an empty name gives '(Linux)'. A failed
  // read leaves the name null and must not stop the package info from arriving.
  it.each<[string, DeviceInfo | Error, string | null]>([
    ['named device', { name: 'Chrome 126', release: 'Android 14' }, 'Chrome 126(Android 14)'],
    ['device without a name', { name: '', release: 'Linux' }, '(Linux)'],
    ['failed read', new Error('blocked'), null],
  ])('fills the device name later: %s', async (_label, info, expected) => {
    const c = await containerWith(null);
    const { steps, dev, pkg } = fakeSteps([], c);
    await startUp(c, steps);
    if (info instanceof Error) dev.reject(info);
    else dev.resolve(info);
    pkg.resolve({ version: '1.0.0', installerStore: 'web' });
    // A zero timeout lets the pending promise callbacks, which set both values, run before the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(appValues.deviceName).toBe(expected);
    expect(appValues.packageInfo).toEqual({ version: '1.0.0', installerStore: 'web' });
  });

  it('injects the opened preferences store', async () => {
    const c = await containerWith(null);
    const { steps } = fakeSteps([], c);
    // Without the override the provider throws, so code that reads it has to run after startUp has
    // opened the store.
    expect(() => c.read(sharedPreferencesProvider)).toThrow('需要在 main() 中初始化并 override 才能使用');
    await startUp(c, steps);
    expect(c.read(sharedPreferencesProvider).getKeys()).toEqual([]);
  });

  it('runs the app without the workout store when it cannot open', async () => {
    const events: string[] = [];
    const c = await containerWith(null);
    const { steps } = fakeSteps(events, c);
    // startUp turns the rejection into a null store and notes the error, so the promise it returns
    // still resolves.
    steps.createWorkoutStore = () => Promise.reject(new Error('quota'));
    await startUp(c, steps);
    await workoutStoreOpened();
    expect(events.at(-1)).toMatch(/^run\(/);
    expect(appValues.workoutStore).toBeNull();
    expect(workoutStoreFailure()).toEqual(new Error('quota'));
  });

  it.each<[string, string | null, string, string]>([
    ['restored session', JSON.stringify(alice.toJson()), '/home', 'ImHomePage'],
    [
      'session of the wrong shape',
      JSON.stringify({ chatId: 42, sdkAppId: '1400' }),
      '/login',
      'SecurityAuthScreen',
    ],
    ['session that is not JSON', '{oops', '/login', 'SecurityAuthScreen'],
  ])('first route sees the %s', async (_label, stored, path, page) => {
    // Set up by hand because containerWith takes a LoginResp and could not store the malformed
    // texts.
    const c = new AppContainer();
    const secure = new MemorySecureStore();
    if (stored) await secure.write('current_login_user', stored);
    c.override(secureStoreProvider, secure);
    c.override(imSessionGateProvider, {
      login: () => Promise.resolve(true),
      logout: () => Promise.resolve(true),
    });
    const config = { bootstrap: vi.fn(() => Promise.resolve()) };
    c.override(appInitConfigProvider, config as unknown as AppInitConfigNotifier);
    const { steps } = fakeSteps([], c);
    steps.runApp = (container) => {
      // The real router, wired to the session, with probe pages in place of the screens.
      container.override(routerProvider, createMemoryRouting(container, ['/'], probeRoutes()));
      render(<MyApp container={container} />);
    };
    await act(async () => {
      await startUp(c, steps);
      // Gives the routing and rendering that follow the start some time to settle inside act.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(c.read(routerProvider).router.state.location.pathname).toBe(path);
    expect(document.querySelector('[data-page]')?.getAttribute('data-page')).toBe(page);
    // Malformed saved sessions must end signed out, not as a half-filled user.
    expect(c.read(loginUserInfoProvider).state?.chatId ?? null).toBe(path === '/home' ? 'alice' : null);
    expect(config.bootstrap).toHaveBeenCalledTimes(1);
  });
});
