import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const SNACK_MS = 3000;

/**
 * A floating snack bar at the screen's bottom edge, opaque, above the page and its dialogs. `show`
 * replaces the one on screen; the view is rendered wherever the returned node is placed.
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
    createPortal(
      <div className="tl-snack-bar" role="alert" key={snack.at}>
        {snack.text}
      </div>,
      document.body,
    );
  return [show, view];
}
