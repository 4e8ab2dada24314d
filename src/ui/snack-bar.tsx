import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { highestSheetTop, sheetEdges } from './sheet-edge';

const SNACK_MS = 3000;
const ABOVE_SHEET_PX = 8;

/** The bar at the bottom edge, or just above the highest bottom sheet while one is open. */
function SnackBarView({ text }: { text: string }) {
  const top = useStore(sheetEdges, (edges) => highestSheetTop(edges));
  const bottom = top === undefined ? undefined : `${window.innerHeight - top + ABOVE_SHEET_PX}px`;
  return (
    <div className="tl-snack-bar" role="alert" style={bottom === undefined ? undefined : { bottom }}>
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
