import { useContext, useEffect, useMemo, useRef } from 'react';
import type { PageStack } from '../service/router/page-stack';
import { usePageKey } from '../service/router/page-stack-view';
import { NavigatorContext } from '../service/router/route-extra';

export interface PageOpen {
  /**
   * Whether an answer may still be applied: the page is on the stack, covered or not, and this
   * view is still part of it.
   */
  isOpen: () => boolean;
  /**
   * Resolves once the page is on top again (or gone). A pushed page hands its result over before
   * the page below has shown again, and a dialog belongs to the page on top when it opens.
   */
  onTop: () => Promise<void>;
}

const onStack = (stack: PageStack, key: string) => stack.entries.some((entry) => entry.key === key);

/**
 * A covered page sits in a hidden `Activity`, so its effects are torn down while a page above it
 * is open: a flag set in an effect would read "closed" then. The page's stack entry does not.
 * Outside the page stack (component tests) the view is open while it is mounted.
 */
export function usePageOpen(): PageOpen {
  // a navigator stand-in in tests may have no stack
  const stack = useContext(NavigatorContext)?.stack;
  const key = usePageKey();
  /** This view itself went away (or its page was closed), as opposed to being covered. */
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    return () => {
      // The cover has already reached the stack when the hidden page's effects are torn down.
      const covered = stack !== undefined && key !== null && stack.top?.key !== key && onStack(stack, key);
      gone.current = !covered;
    };
  }, [stack, key]);

  return useMemo(() => {
    const isOpen = () => !gone.current && (stack === undefined || key === null || onStack(stack, key));
    const onTop = () =>
      new Promise<void>((resolve) => {
        if (stack === undefined || key === null) return resolve();
        const settled = () => stack.top?.key === key || !isOpen();
        if (settled()) return resolve();
        const stop = stack.store.subscribe(() => {
          if (!settled()) return;
          stop();
          resolve();
        });
      });
    return { isOpen, onTop };
  }, [stack, key]);
}

/**
 * Runs what a page owns for as long as the page is on the stack, covered or not: `start` once
 * when the view is first shown, its stop when the page is closed (or the view goes away while on
 * screen). Effects would stop it while a page above covers this one; a countdown, a poll or a
 * time-out of the page must keep running then, so that covering changes only what is drawn.
 */
export function usePageLifetime(start: () => () => void): void {
  const stack = useContext(NavigatorContext)?.stack;
  const key = usePageKey();
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const running = useRef<{ stop: () => void; unwatch?: () => void } | null>(null);

  useEffect(() => {
    const run = running.current ?? { stop: latest.current() };
    running.current = run;
    // Shown again: no longer waiting for the page to close.
    run.unwatch?.();
    run.unwatch = undefined;
    const end = () => {
      run.unwatch?.();
      run.unwatch = undefined;
      if (running.current === run) running.current = null;
      run.stop();
    };
    return () => {
      // The cover has already reached the stack when the hidden page's effects are torn down.
      const covered = stack !== undefined && key !== null && stack.top?.key !== key && onStack(stack, key);
      if (!covered) return end();
      run.unwatch = stack.store.subscribe(() => {
        if (!onStack(stack, key)) end();
      });
    };
  }, [stack, key]);
}
