import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createStore } from 'zustand/vanilla';

/** The resting top edge (px from the viewport's top) of each bottom sheet on screen. */
const edges = createStore<ReadonlyMap<object, number>>(() => new Map());

/** The store of the sheets' edges, for views that keep clear of them. */
export const sheetEdges = edges;

/** The top edge of the highest bottom sheet on screen, if any. */
export function highestSheetTop(map: ReadonlyMap<object, number> = edges.getState()): number | undefined {
  let top: number | undefined;
  for (const edge of map.values()) top = Math.min(top ?? edge, edge);
  return top;
}

function publish(owner: object, top: number | undefined): void {
  const next = new Map(edges.getState());
  if (top === undefined) next.delete(owner);
  else next.set(owner, top);
  edges.setState(next, true);
}

/**
 * Publishes where a bottom sheet rests while `open`; the returned ref goes on an element placed
 * straight in the sheet's body. The body sits on the viewport's bottom edge, so its top is the
 * viewport's height less the body's. Read again when the body or the viewport changes size, never
 * per frame; a sheet still sliding is counted at the place it slides to.
 */
export function usePublishedSheetEdge(open: boolean): (inside: HTMLElement | null) => void {
  const owner = useRef({});
  // The body appears only once the sheet's code has loaded and it first opens.
  const [body, setBody] = useState<HTMLElement | null>(null);
  const mark = useCallback((inside: HTMLElement | null) => setBody(inside?.parentElement ?? null), []);
  useLayoutEffect(() => {
    if (!open || !body) return;
    const id = owner.current;
    const measure = () =>
      publish(id, body.offsetHeight > 0 ? window.innerHeight - body.offsetHeight : undefined);
    measure();
    // Where sizes are not observed (an old engine), the size at opening stands.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(body);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      publish(id, undefined);
    };
  }, [body, open]);
  return mark;
}
