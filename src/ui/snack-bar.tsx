import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const SNACK_MS = 3000;
const ABOVE_SHEET_PX = 8;

/** The top edge of the highest bottom sheet on screen, if any. */
function openSheetTop(): number | undefined {
  let top: number | undefined;
  for (const sheet of document.querySelectorAll('.adm-popup-body')) {
    const box = sheet.getBoundingClientRect();
    if (box.height > 0 && box.top < window.innerHeight) top = Math.min(top ?? box.top, box.top);
  }
  return top;
}

/** The bar at the bottom edge, or just above a bottom sheet while one is open (or sliding). */
function SnackBarView({ text }: { text: string }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let frame = 0;
    const place = () => {
      const el = bar.current;
      if (!el) return;
      const top = openSheetTop();
      el.style.bottom = top === undefined ? '' : `${window.innerHeight - top + ABOVE_SHEET_PX}px`;
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={bar} className="tl-snack-bar" role="alert">
      {text}
    </div>
  );
}

/**
 * A floating snack bar at the screen's bottom edge, opaque, above the page and its dialogs, never
 * over a bottom sheet's rows. `show` replaces the one on screen; the view is rendered wherever the
 * returned node is placed.
 */
export function useSnackBar(durationMs = SNACK_MS): [show: (text: string) => void, view: ReactNode] {
  const [snack, setSnack] = useState<{ text: string; at: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (text: string) => {
    setSnack({ text, at: Date.now() });
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSnack(null), durationMs);
  };
  const view =
    snack &&
    // On the body, so it sits at the screen's bottom edge and not inside a dialog or card.
    createPortal(<SnackBarView text={snack.text} key={snack.at} />, document.body);
  return [show, view];
}
