/** A light haptic tap where the device supports it; nothing elsewhere. */
export function lightHaptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}
