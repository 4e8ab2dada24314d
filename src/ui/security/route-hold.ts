import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { pushBackHandler } from '../back-action';

/**
 * Keeps the current page while `holds(nextPath)` is true: the system back action, the back key and
 * the router's own restart after a session change are all refused. A screen showing a recovery
 * code that has not been backed up yet must not be taken away by a fresh sign-in.
 */
export function useRouteHold(holds: (nextPath: string) => boolean): void {
  const latest = useRef(holds);
  useEffect(() => {
    latest.current = holds;
  });
  const blocker = useBlocker(({ nextLocation }) => latest.current(nextLocation.pathname));
  useEffect(() => {
    // A refused move is dropped, not kept for later.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  useEffect(() => pushBackHandler(() => latest.current('')), []);
}
