/*
 * Runs the app's routing on a memory history and checks what one step back does when dialogs, back
 * handlers or holds are in the way, and which entries lie below a page opened by its address. The
 * helpers build the signed-in or signed-out app, push pages one at a time and let each move settle
 * before the next. Assertions read the page in the DOM, the router's location and the navigator's
 * own stack, since these could drift apart. Modals live outside the app's React root, so they are
 * cleared around each test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { LoginResp } from '../service/data/login-resp';
import type { AppNavigator } from '../service/router/navigation';
import { createMemoryRouting } from '../service/router/router';
import { dispatchBack, pushBackHandler } from '../ui/back-action';
import { ConfirmDialog } from '../ui/confirm-dialogs';
import { clearModals, open, shownAll, tapText } from '../ui/test-utils';
import { probeRoutes } from './test-probes';
import { openMemoryApp, pageContainer } from '../../test/page-container';
import { renderRouting } from '../../test/render';

const alice = new LoginResp({ chatId: 'alice', userSig: 'sig-a', sdkAppId: 1400, nickname: 'A' });

/**
 * Navigation, guards and modal roots finish over several promise and timer turns. Each pass waits
 * for one timer, which lets pending microtasks run first, and `act` flushes the React updates they
 * cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The app on a memory history; `router.navigate(-1)` is the browser's back, as a user gives it. */
async function openApp(...pushes: Pushed[]) {
  return openAppOver([], ...pushes);
}

/** `below`: history entries under the app's first page, as another site's page in the same tab. */
async function openAppOver(below: string[], ...pushes: Pushed[]) {
  // The last entry is the current one, so the app starts on '/home' with `below` behind it.
  return openAppAt([...below, '/home'], true, ...pushes);
}

/** The app on a history whose last entry is the first one it shows, as a tab opened at an address. */
async function openAppAt(entries: string[], signedIn: boolean, ...pushes: Pushed[]) {
  // Modals open in roots of their own and reach the router through the app's container.
  const c = await pageContainer(signedIn ? { stored: alice.toJson() } : {});
  const { router, navigator } = await openMemoryApp(c, entries, probeRoutes());
  await settle();
  const app = {
    router,
    navigator,
    auth: c.read(loginUserInfoProvider),
    // The move is started but not awaited, because a back may be refused or taken by a layer;
    // `settle` gives it time to have its effect, if any.
    async back() {
      await act(async () => {
        void router.navigate(-1);
      });
      await settle();
    },
    async run(step: () => unknown) {
      await act(async () => {
        void step();
      });
      await settle();
    },
  };
  // One push has to settle before the next starts, so the stack grows in the order of the
  // arguments.
  for (const path of pushes) await pushPath(app, path);
  return app;
}

type Pushed = '/home/search' | '/home/accountManage';

function pushPath(
  app: { run: (step: () => unknown) => Promise<void>; navigator: AppNavigator },
  path: Pushed,
) {
  return app.run(() => app.navigator.push(path));
}

const page = () => shownAll('[data-page]')[0]?.getAttribute('data-page') ?? null;
const hosts = () => [...document.querySelectorAll<HTMLElement>('.tl-modal-host')];
/**
 * A covered dialog stays in the document with its host hidden, so its text alone does not prove
 * that it is shown.
 */
const dialogShown = () => hosts().some((h) => h.style.display !== 'none' && h.textContent.includes('退出？'));

beforeEach(clearModals);
afterEach(clearModals);

describe('the browser back with layers open', () => {
  it('closes the dialog first and keeps the page; the next back pops the page', async () => {
    const app = await openApp('/home/search', '/home/accountManage');
    // The dialog's promise arrives inside an object, so this await ends once the dialog is open
    // and not when it is answered.
    const { result } = await open(() => ConfirmDialog.show('退出？'));
    await settle();
    expect(dialogShown()).toBe(true);

    await app.back();
    // A dialog closed by back resolves to undefined, which keeps it apart from the cancel button's
    // false.
    await expect(result).resolves.toBeUndefined();
    expect(page()).toBe('AccountManagePage');
    expect(app.router.state.location.pathname).toBe('/home/accountManage');

    await app.back();
    expect(page()).toBe('ModernSearchPage');
  });

  it('a dialog closed by its own button leaves nothing behind: back pops, a push still works', async () => {
    const app = await openApp('/home/search');
    const { result } = await open(() => ConfirmDialog.show('退出？'));
    await settle();
    await tapText('取消');
    await expect(result).resolves.toBe(false);

    // A single back has to reach the home page. A history entry or back handler left over from the
    // dialog would use up this step and keep the search page.
    await app.back();
    expect(page()).toBe('ImHomePage');
    await pushPath(app, '/home/accountManage');
    expect(page()).toBe('AccountManagePage');
  });

  it('a page opened from a dialog stacks above it; back from the page shows the dialog again', async () => {
    const app = await openApp('/home/search');
    let closed = false;
    // The answer is only flagged, not awaited: the dialog stays pending while the pushed page
    // covers it, and the flag later proves that it was hidden rather than closed.
    void ConfirmDialog.show('退出？').then(() => (closed = true));
    await settle();
    await pushPath(app, '/home/accountManage');
    expect(page()).toBe('AccountManagePage');
    expect(dialogShown()).toBe(false);
    // The covered dialog does not take the back key either.
    expect(dispatchBack('key')).toBe(false);

    await app.back();
    expect(page()).toBe('ModernSearchPage');
    expect(dialogShown()).toBe(true);
    expect(closed).toBe(false);

    await app.back();
    expect(closed).toBe(true);
    expect(page()).toBe('ModernSearchPage');
  });

  it.each([
    ['takes it (the veil, a screen that asks first)', () => true, 'AccountManagePage'],
    ['declines it (a screen with nothing to ask)', () => false, 'ModernSearchPage'],
  ])('a layer that %s decides whether the page pops', async (_, onHistory, shown) => {
    const app = await openApp('/home/search', '/home/accountManage');
    const heard: string[] = [];
    // The comma expression records where the back came from and then returns the verdict: true
    // consumes the back, false lets the page pop.
    const release = pushBackHandler((source) => (heard.push(source), onHistory()));
    await app.back();
    release();
    // A single entry shows that the handler was asked once for one back.
    expect(heard).toEqual(['history']);
    expect(page()).toBe(shown);
  });

  it("does not hold up the app's own moves: pop, and the restart after a sign-out", async () => {
    const app = await openApp('/home/search', '/home/accountManage');
    // Takes every back offered to it and stays registered through both the pop and the logout, so
    // neither may depend on its consent.
    const veil = pushBackHandler(() => true);
    const { result } = await open(() => ConfirmDialog.show('退出？'));
    await app.run(() => app.navigator.pop());
    expect(page()).toBe('ModernSearchPage');
    // The dialog's page is gone, so the dialog went with it.
    await expect(result).resolves.toBeUndefined();

    await app.run(() => app.auth.logout());
    veil();
    expect(page()).toBe('SecurityAuthScreen');
    expect(app.router.state.location.pathname).toBe('/login');
  });

  it('a page that closes itself as the account changes stays above the restart', async () => {
    // The switch restarts the app at its first entry; the account page's own pop comes right after.
    const app = await openAppOver(['/outside'], '/home/search', '/home/accountManage');
    const bob = new LoginResp({ chatId: 'bob', userSig: 'sig-b', sdkAppId: 1400, nickname: 'B' });
    // Unsubscribes before popping, so the pop runs once, in the middle of the account change and
    // before the restart has finished.
    const stop = app.auth.store.subscribe(() => {
      stop();
      void app.navigator.pop();
    });
    await app.run(() => app.auth.login(bob));
    expect(app.router.state.location.pathname).toBe('/home');
    expect(page()).toBe('ImHomePage');
    // One entry means that the late pop neither emptied the restarted stack nor left the old pages
    // on it.
    expect(app.navigator.stack.entries).toHaveLength(1);
    // The entry under the app is still there, not taken over by the restart.
    await app.back();
    expect(app.router.state.location.pathname).toBe('/outside');
  });

  it('a hold refuses the back and pushes until it is released', async () => {
    const app = await openApp('/home/search');
    const release = app.navigator.hold(() => true);
    await app.back();
    await pushPath(app, '/home/accountManage');
    expect(page()).toBe('ModernSearchPage');
    // The refused moves must be dropped, not queued: with the push replayed after the release, the
    // next back would only return to the search page instead of home.
    release();
    await app.back();
    expect(page()).toBe('ImHomePage');
  });
});

describe('a page opened straight by its address', () => {
  // The query is part of the comparison, so an entry that lost its '?id=3' would fail.
  const stackPaths = (app: { navigator: AppNavigator }) =>
    app.navigator.stack.entries.map((entry) => entry.pathname + entry.search);

  // The third column lists the expected stack from the bottom up. '/workout/session?id=3' gets
  // both '/home' and '/workout' beneath it, while '/home' has no parent and stays alone.
  it.each([
    ['/home/accountManage', true, ['/home', '/home/accountManage']],
    ['/workout/session?id=3', true, ['/home', '/workout', '/workout/session?id=3']],
    ['/home', true, ['/home']],
    // Signed out, "/home" below becomes the login screen.
    ['/appeal', false, ['/login', '/appeal']],
    ['/login/codeAuth?loginAttemptId=a', false, ['/login', '/login/codeAuth?loginAttemptId=a']],
  ])('%s (signed in: %s) has its parents below it', async (path, signedIn, expected) => {
    const app = await openAppAt([path], signedIn);
    expect(stackPaths(app)).toEqual(expected);
    // Placing the parents must not leave the app on one of them: the address that was opened is
    // the current location again at the end.
    expect(app.router.state.location.pathname + app.router.state.location.search).toBe(expected.at(-1));
  });

  it('back closes the dialog, then returns to "/home" inside the app', async () => {
    const app = await openAppAt(['/home/accountManage'], true);
    expect(page()).toBe('AccountManagePage');
    const { result } = await open(() => ConfirmDialog.show('退出？'));
    await settle();

    await app.back();
    await expect(result).resolves.toBeUndefined();
    expect(page()).toBe('AccountManagePage');

    await app.back();
    expect(page()).toBe('ImHomePage');
    expect(app.router.state.location.pathname).toBe('/home');
  });

  it('a hold refuses the back there too', async () => {
    const app = await openAppAt(['/login/codeAuth?loginAttemptId=a'], false);
    const release = app.navigator.hold(() => true);
    await app.back();
    expect(page()).toBe('CodeAuthScreen');
    release();
    await app.back();
    expect(page()).toBe('SecurityAuthScreen');
  });

  it('a go asked for while the pages below still land waits for them and replaces them all', async () => {
    // The sign-out at start-up, as a refused stored session gives it.
    const c = await pageContainer({ stored: alice.toJson() });
    // The routing is created without being rendered, so the listener below is in place before the
    // first page finishes loading.
    const routing = createMemoryRouting(c, ['/home/accountManage'], probeRoutes());
    // Right as the first page has loaded, the navigator has started to put "/home" below it.
    const stop = routing.router.subscribe((state) => {
      // Waits until the first load is complete and idle, then unsubscribes ahead of the `go`,
      // whose own state changes would otherwise call this listener again.
      if (!state.initialized || state.navigation.state !== 'idle') return;
      stop();
      void routing.navigator.go('/home/search');
    });
    renderRouting(c, routing);
    await settle();
    // A single entry proves that the `go` replaced the opened page as well as the '/home' being
    // put below it.
    expect(stackPaths(routing)).toEqual(['/home/search']);
    expect(page()).toBe('ModernSearchPage');
  });

  it('a reload keeps the entries as they were: nothing is put below again', async () => {
    // With an entry already behind the current one, the history looks like that of a reloaded tab.
    // The navigator's stack then starts at the current page and gains no second '/home'.
    const app = await openAppAt(['/home', '/home/search'], true);
    expect(stackPaths(app)).toEqual(['/home/search']);
  });
});

describe('a go refused by a hold', () => {
  it('is dropped: a later push lands where it was asked to, and pop works again', async () => {
    const app = await openApp('/home/search');
    const release = app.navigator.hold(() => true);
    await app.run(() => app.navigator.go('/home/accountManage'));
    expect(page()).toBe('ModernSearchPage');
    release();

    // Pushes the path already shown, so the stack holds it twice. A `go` remembered from the hold
    // would surface here as a wrong or missing entry.
    await pushPath(app, '/home/search');
    expect(app.navigator.stack.entries.map((e) => e.pathname)).toEqual([
      '/home',
      '/home/search',
      '/home/search',
    ]);
    await app.run(() => app.navigator.pop());
    // The page looks the same before and after this pop, so the stack's length is what shows that
    // it happened.
    expect(app.navigator.stack.entries).toHaveLength(2);
    expect(page()).toBe('ModernSearchPage');
  });
});
