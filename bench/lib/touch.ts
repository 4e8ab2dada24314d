import type { CDPSession } from 'playwright-core';

export interface Swipe {
  x: number;
  /** Where the finger lands and how far it goes (down is positive: the list scrolls towards its top). */
  from: number;
  by: number;
  /** Moves before the finger lifts, one every `stepMs`; the last ones set the fling's speed. */
  steps: number;
  stepMs: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger's swipe as raw touch events: the browser's own gesture handling turns it into a scroll
 * and, on lifting at speed, a fling with momentum, as on a phone.
 */
export async function swipe(cdp: CDPSession, { x, from, by, steps, stepMs }: Swipe): Promise<void> {
  // each event carries the finger's own time, so a page slow to take them flings as far
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * stepMs) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
    timestamp: at(0),
  });
  for (let i = 1; i <= steps; i++) {
    await wait(stepMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + (by * i) / steps }],
      timestamp: at(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
}

/** Waits until `offset` reads the same for `still` polls in a row: the fling has run out. */
export async function settled(offset: () => Promise<number>, still = 4, pollMs = 100): Promise<void> {
  let last = await offset();
  for (let same = 0; same < still;) {
    await wait(pollMs);
    const now = await offset();
    same = now === last ? same + 1 : 0;
    last = now;
  }
}
