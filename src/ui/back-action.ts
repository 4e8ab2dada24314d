/**
 * The system back action, as a stack of handlers: the top-most open layer (a dialog, a sheet, the
 * loading veil) gets the back action first. A handler returns true when it consumed the action.
 *
 * The action comes from one of two places. The back key (Escape) only asks the layers. The
 * browser's back (the phone's back gesture) has already left the page when the layers hear it: the
 * navigator undoes that move, asks the layers, and moves on only when none took it. A handler that
 * itself closes the page on the key (a screen with its own inner stack) must leave the page to the
 * history on `'history'`, returning false unless it keeps the page.
 */
export type BackSource = 'key' | 'history';

type BackHandler = (source: BackSource) => boolean;

const handlers: BackHandler[] = [];

export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the back action; true when a layer took it, false when the router should pop the page. */
export function dispatchBack(source: BackSource = 'key'): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i](source)) return true;
  }
  return false;
}

/** Whether any layer could take the back action; when none is open the history moves at once. */
export function hasBackHandlers(): boolean {
  return handlers.length > 0;
}

let installed = false;

/** Escape stands in for the system back action on desktop browsers. */
export function installBackKey(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && dispatchBack('key')) event.preventDefault();
  });
}
