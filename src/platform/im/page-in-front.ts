/**
 * Calls `back` once the user turns to this page again: it comes to the front, gets the focus or is
 * touched. Returns a cancel.
 */
export function untilPageInFront(back: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') fire();
  };
  const cancel = () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', fire);
    window.removeEventListener('pointerdown', fire, true);
    window.removeEventListener('keydown', fire, true);
  };
  function fire() {
    cancel();
    back();
  }
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', fire);
  window.addEventListener('pointerdown', fire, true);
  window.addEventListener('keydown', fire, true);
  return cancel;
}
