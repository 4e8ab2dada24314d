import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext } from '../../service/router/route-extra';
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
  const navigator = useContext(NavigatorContext);
  // A refused move is dropped, not kept for later; the navigator owns the router's one blocker.
  useEffect(() => navigator?.hold((next) => latest.current(next)), [navigator]);
  useEffect(() => pushBackHandler(() => latest.current('')), []);
}
