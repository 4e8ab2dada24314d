import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { Popover } from 'antd-mobile';
import { pushBackHandler } from '../back-action';

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_SLOP = 10;

export interface AnchoredPopupProps {
  /** Inside the anchor, which gets the gesture handlers. */
  children: ReactNode;
  /** Built when the pop-up opens. */
  content: (close: () => void) => ReactNode;
  /** Opens on a tap instead of a long-press. */
  openOnTap?: boolean;
  onTap?: () => void;
  className?: string;
  testId?: string;
}

/**
 * A dark pop-up with an arrow next to its anchor, above or below as space allows. A tap outside or
 * the back action closes it.
 */
export function AnchoredPopup({
  children,
  content,
  openOnTap = false,
  onTap,
  className,
  testId,
}: AnchoredPopupProps) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const anchor = useRef<HTMLDivElement>(null);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (anchor.current?.contains(target)) return;
      if ((target as Element).closest?.('.tl-anchored-popup')) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    const popBack = pushBackHandler(() => (setOpen(false), true));
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      popBack();
    };
  }, [open]);

  const close = () => setOpen(false);
  // the open pop-up is this anchor's child in React: its own taps and presses are not the anchor's
  const own = (event: SyntheticEvent) => anchor.current?.contains(event.target as Node) === true;

  // Closed, the anchor is all there is: a list of rows carries no pop-up machinery per row.
  return (
    <div
      ref={anchor}
      className={className ?? 'tl-popup-anchor'}
      data-testid={testId}
      data-popup-open={open || undefined}
      // the target below covers the anchor; only an open anchor is positioned
      style={open ? { position: 'relative' } : undefined}
      onPointerDown={(event) => {
        if (openOnTap || !own(event)) return;
        longPressed.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          setOpen(true);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        if (!own(event)) return;
        // A long-press on a phone ends in a context menu; it is ours.
        event.preventDefault();
        if (!openOnTap) {
          cancel();
          longPressed.current = true;
          setOpen(true);
        }
      }}
      onClick={(event) => {
        if (!own(event)) return;
        if (openOnTap) {
          setOpen(true);
          return;
        }
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
    >
      {children}
      {open && (
        <Popover visible mode="dark" placement="top" className="tl-anchored-popup" content={content(close)}>
          {/* covers the anchor, so the pop-up is placed against the anchor's own box */}
          <span className="tl-popup-target" />
        </Popover>
      )}
    </div>
  );
}
