import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Popover } from 'antd-mobile';
import { pushBackHandler } from '../back-action';

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_SLOP = 10;

export interface AnchoredPopupProps {
  /** The anchor; it gets the gesture handlers. */
  children: ReactElement;
  /** Built when the pop-up opens. */
  content: (close: () => void) => ReactNode;
  /** Opens on a tap instead of a long-press. */
  openOnTap?: boolean;
  onTap?: () => void;
  className?: string;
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

  return (
    <Popover
      visible={open}
      mode="dark"
      placement="top"
      className="tl-anchored-popup"
      content={open ? content(close) : null}
      destroyOnHide
    >
      <div
        ref={anchor}
        className={className ?? 'tl-popup-anchor'}
        onPointerDown={(event) => {
          if (openOnTap) return;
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
          // A long-press on a phone ends in a context menu; it is ours.
          event.preventDefault();
          if (!openOnTap) {
            cancel();
            longPressed.current = true;
            setOpen(true);
          }
        }}
        onClick={() => {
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
      </div>
    </Popover>
  );
}
