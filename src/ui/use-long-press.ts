import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_SLOP = 10;

/**
 * After a long press, the click some browsers still send on release lands on whatever the press
 * opened under the finger (a sheet's mask, which closes the sheet at once). That one click is
 * swallowed; the next press lets the guard go, so no later tap is lost where no such click comes.
 */
function swallowTheReleaseClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', done, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', done, true);
}

/**
 * Gesture handlers for an element with a tap and a long press (500 ms held, or the context menu a
 * phone raises for one). The click that ends a long press is swallowed. Without `onLongPress` the
 * element only taps; without either it reacts to nothing.
 */
export function useLongPress(onLongPress?: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    fired.current = true;
    swallowTheReleaseClick();
    latest.current?.();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      if (!onLongPress) return;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      if (!onLongPress) return;
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClick: (event: MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        event.stopPropagation();
        return;
      }
      onTap?.();
    },
  };
}
