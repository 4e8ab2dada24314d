/**
 * The system back action, as a stack of handlers: the top-most open layer (a dialog, a sheet, the
 * loading veil) gets the back action first. A handler returns true when it consumed the action.
 */
type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the back action; true when a layer took it, false when the router should pop the page. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

let installed = false;

/** Escape stands in for the system back action on desktop browsers. */
export function installBackKey(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && dispatchBack()) event.preventDefault();
  });
}
