/*
 * Runs usePageOpen and usePageLifetime inside small probe pages on the app's page stack, over an
 * in-memory router, and checks what becomes of late answers and owned work when a page is covered,
 * shown again, closed or replaced. A probe asks by queueing a callback in `answers`; the test
 * calls it later, and the callback writes to `applied` only if `isOpen()` still allows it.
 * `opened` hands the hook's result out to the test, and `lifetime` logs starts and stops. The
 * three lists are shared by the whole module and emptied before each test. Navigation goes through
 * `run`, which lets the router and React settle before the next check.
 */
import { act, cleanup } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../container';
import { createMemoryPreferences } from '../platform/preferences';
import type { AppNavigator } from '../service/router/navigation';
import { none, type AppRoute } from '../service/router/route-builder';
import { createMemoryRouting } from '../service/router/router';
import { sharedPreferencesProvider } from '../service/storage-service';
import { renderRouting } from '../../test/render';
import { usePageLifetime, usePageOpen, type PageOpen } from './use-page-open';

/** Answers the probe pages wait for, given by the test (at once, not a tick later). */
let answers: ((text: string) => void)[] = [];
/** The hook of the probe shown last. */
let opened: PageOpen | undefined;
/** What each probe applied, in order. */
let applied: string[] = [];

/** Asks once, when first shown (a covered page runs its effects again when shown), and keeps the answer if it may. */
function useAnswer(initial: string): string {
  const open = usePageOpen();
  const { isOpen } = open;
  opened = open;
  const [text, setText] = useState(initial);
  // The ref outlives the teardown and rerun of effects that covering brings, so a page shown again
  // does not queue a second callback.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    answers.push((answer) => {
      // Asked when the answer arrives, not when it was requested, so it judges the stack as it
      // stands at that moment.
      if (!isOpen()) return;
      applied.push(answer);
      setText(answer);
    });
  }, [isOpen]);
  return text;
}

function AskingPage() {
  return <main data-page="asking">{useAnswer('waiting')}</main>;
}

/** A view inside a page that its page removes while staying on top. */
function Part() {
  return <span>{useAnswer('part')}</span>;
}

/**
 * Dropping the part unmounts it while the page's own entry stays on the stack, so a check of the
 * stack alone would still call it open.
 */
function PartsPage() {
  const [withPart, setWithPart] = useState(true);
  return (
    <main data-page="parts">
      {withPart && <Part />}
      <button type="button" onClick={() => setWithPart(false)}>
        drop
      </button>
    </main>
  );
}

/**
 * Each call makes a new component type, so it is called once per route in the table below and
 * never during a render, which would remount the page.
 */
const plain = (name: string) => () => <main data-page={name}>{name}</main>;

/** What the lifetime probe's owned work did, in order. */
let lifetime: string[] = [];

function LifetimePage() {
  // The stop is logged by the function that `start` returns, so the log shows both how often the
  // work ran and whether it ended.
  usePageLifetime(() => {
    lifetime.push('start');
    return () => lifetime.push('stop');
  });
  return <main data-page="lifetime">lifetime</main>;
}

const routes: AppRoute[] = [
  { path: '/login', page: 'asking', component: AskingPage, bind: none },
  { path: '/login/authLogin', page: 'parts', component: PartsPage, bind: none },
  { path: '/login/waitAuth', page: 'cover', component: plain('cover'), bind: none },
  { path: '/login/codeAuth', page: 'other', component: plain('other'), bind: none },
  { path: '/login/register', page: 'lifetime', component: LifetimePage, bind: none },
];

/**
 * Eight rounds of zero-delay timers inside `act` let chained promises, router updates and the
 * renders they cause finish. It needs real timers; under fake ones the first round would never
 * end.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function openApp(start: string) {
  const c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  // Not the tab's first entry, so nothing is put below the page the app starts on.
  const { router, navigator } = createMemoryRouting(c, ['/outside', '/login/codeAuth'], routes);
  renderRouting(c, { router, navigator });
  await settle();
  const run = async (step: (navigator: AppNavigator) => unknown) => {
    // The step's own result is not awaited, so a navigation promise that stays pending cannot hang
    // the test; `settle` gives the move its time instead.
    await act(async () => {
      void step(navigator);
    });
    await settle();
  };
  // The start page goes on top of 'other', so the stack holds two entries and one step back closes
  // the probe and shows 'other'.
  await run(() => router.navigate(start));
  return { navigator, run, back: () => run(() => router.navigate(-1)) };
}

type App = Awaited<ReturnType<typeof openApp>>;

/**
 * A covered page stays in the document, so finding the element is not enough: it counts as shown
 * only without a `hidden` ancestor and without `display: none` on itself, which is how a hidden
 * `Activity` hides its content.
 */
const onScreen = (name: string) => {
  const el = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((p) => p.dataset.page === name);
  return el && el.closest('[hidden]') === null && getComputedStyle(el).display !== 'none' ? el : undefined;
};

async function answer(text: string) {
  await act(async () => {
    // Takes the oldest waiting callback; with none waiting, nothing happens.
    answers.shift()?.(text);
  });
  await settle();
}

beforeEach(() => {
  answers = [];
  applied = [];
  lifetime = [];
});
afterEach(cleanup);

describe('usePageOpen on the real page stack', () => {
  it('applies an answer that arrives while a pushed page covers the page', async () => {
    const app = await openApp('/login');
    expect(onScreen('asking')?.textContent).toBe('waiting');
    await app.run((n) => n.push('/login/waitAuth'));
    expect(onScreen('cover')).toBeDefined();

    await answer('found');
    // Checked before going back, so the answer is known to have been applied under the cover and
    // not on the return.
    expect(applied).toEqual(['found']);
    await app.back();
    expect(onScreen('asking')?.textContent).toBe('found');
  });

  it('applies an answer that arrives as the page is back on top, before its effects run again', async () => {
    const app = await openApp('/login');
    await app.run((n) => n.push('/login/waitAuth'));
    // The pop takes the stack from three entries to two, and this listener answers during that
    // very change, before React has run the page's effects again. A flag set only by effects would
    // still read closed here.
    const stop = app.navigator.stack.store.subscribe((entries) => {
      if (entries.length === 2) answers.shift()?.('found');
    });
    await app.back();
    stop();
    expect(applied).toEqual(['found']);
    expect(onScreen('asking')?.textContent).toBe('found');
  });

  it.each([
    ['closed by back once shown again', async (app: App) => (await app.back(), await app.back())],
    [
      'dropped while covered, by a move to a fresh page',
      (app: App) => app.run((n) => n.go('/login/codeAuth')),
    ],
  ])('drops an answer that arrives after the page was %s, without a warning', async (_, close) => {
    // The spies are in place before the app renders, so a complaint from any later step is caught.
    const warned = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const app = await openApp('/login');
    await app.run((n) => n.push('/login/waitAuth'));
    await close(app);
    expect(onScreen('other')).toBeDefined();

    await answer('late');
    expect(applied).toEqual([]);
    for (const spy of warned) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it.each([
    ['back on top', (app: App) => app.back(), 'asking'],
    ['gone', (app: App) => app.run((n) => n.go('/login/codeAuth')), 'other'],
  ])('onTop waits while the page is covered and resolves once it is %s', async (_, uncover, shows) => {
    const app = await openApp('/login');
    await app.run((n) => n.push('/login/waitAuth'));
    let resolved = false;
    // Not awaited, because the promise cannot resolve while the cover is up. The cover does not
    // use the hook, so `opened` still belongs to the asking page.
    void opened!.onTop().then(() => (resolved = true));
    await settle();
    expect(resolved).toBe(false);
    await uncover(app);
    expect(resolved).toBe(true);
    expect(onScreen(shows)).toBeDefined();
  });

  // The page is still on top when the part's effect is cleaned up, so the cleanup does not take it
  // for covered and marks the view as gone.
  it('drops the answer of a view its page removed while the page stays on top', async () => {
    await openApp('/login/authLogin');
    await act(async () => {
      onScreen('parts')!.querySelector('button')!.click();
    });
    await answer('late');
    expect(applied).toEqual([]);
  });
});

describe('usePageLifetime', () => {
  it.each([
    ['closed by back once shown again', async (app: App) => (await app.back(), await app.back()), 'other'],
    ['dropped while covered', (app: App) => app.run((n) => n.go('/login/codeAuth')), 'other'],
  ])(
    'keeps running while covered, also covered again, and stops once the page is %s',
    async (_, close, shows) => {
      const app = await openApp('/login/register');
      await app.run((n) => n.push('/login/waitAuth'));
      await app.back();
      // The second cover proves that being shown again reused the running work: a fresh start
      // would have logged 'start' twice.
      await app.run((n) => n.push('/login/waitAuth'));
      expect(lifetime).toEqual(['start']);
      await close(app);
      expect(onScreen(shows)).toBeDefined();
      // One 'stop' in both rows: after two steps back it comes from the effect cleanup, and when
      // dropped while covered from the watch on the stack.
      expect(lifetime).toEqual(['start', 'stop']);
    },
  );
});
