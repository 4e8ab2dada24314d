/** A light haptic tap where the device supports it; nothing elsewhere. */
export function lightHaptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** A strong pulse, as when a recording starts. */
export function heavyHaptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30);
}

/** Two short pulses for a refused action. */
export function errorHaptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    navigator.vibrate([20, 60, 20]);
}

/** A medium impact, as when a vibration setting is switched on. */
export function mediumHaptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
}
