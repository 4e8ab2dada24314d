import { useRef, useState, type ReactNode } from 'react';
import './swipe-dismiss-card.css';

/** "startToEnd" is a swipe towards the end edge (right), "endToStart" towards the start (left). */
export type SwipeDirection = 'startToEnd' | 'endToStart';

/** The direction a released drag of `dx` px over a card `width` wide completes, if it passed the threshold. */
export function swipeDecision(dx: number, width: number, threshold = 0.4): SwipeDirection | null {
  if (width <= 0 || Math.abs(dx) < width * threshold) return null;
  return dx > 0 ? 'startToEnd' : 'endToStart';
}

export interface SwipeDismissCardProps {
  children: ReactNode;
  /** Uncovered by a swipe to the right. */
  startBackground: ReactNode;
  /** Uncovered by a swipe to the left. */
  endBackground: ReactNode;
  /** Runs for a completed swipe; the card slides back once it resolves and is never removed. */
  onSwiped: (direction: SwipeDirection) => Promise<unknown>;
  threshold?: number;
}

/** A card that can be swiped sideways past a threshold to run an action, then returns into place. */
export function SwipeDismissCard({
  children,
  startBackground,
  endBackground,
  onSwiped,
  threshold = 0.4,
}: SwipeDismissCardProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const horizontal = useRef(false);
  const [dx, setDx] = useState(0);
  const [busy, setBusy] = useState(false);

  const release = () => {
    const drag = start.current;
    start.current = null;
    if (!drag) return;
    const direction = swipeDecision(dx, box.current?.offsetWidth ?? 0, threshold);
    if (!direction) {
      setDx(0);
      return;
    }
    setBusy(true);
    void onSwiped(direction).finally(() => {
      setBusy(false);
      setDx(0);
    });
  };

  return (
    <div className="tl-swipe-card" ref={box}>
      {dx > 0 && <div className="tl-swipe-card-bg tl-swipe-card-bg-start">{startBackground}</div>}
      {dx < 0 && <div className="tl-swipe-card-bg tl-swipe-card-bg-end">{endBackground}</div>}
      <div
        className="tl-swipe-card-front"
        data-dragging={start.current !== null || undefined}
        style={{ transform: `translateX(${dx}px)` }}
        onPointerDown={(e) => {
          if (busy) return;
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          horizontal.current = false;
        }}
        onPointerMove={(e) => {
          const drag = start.current;
          if (!drag || drag.id !== e.pointerId) return;
          const moveX = e.clientX - drag.x;
          if (!horizontal.current) {
            if (Math.abs(moveX) < 8) return;
            if (Math.abs(e.clientY - drag.y) > Math.abs(moveX)) {
              start.current = null; // a vertical scroll, not a swipe
              return;
            }
            horizontal.current = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          setDx(moveX);
        }}
        onPointerUp={release}
        onPointerCancel={() => {
          start.current = null;
          setDx(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
