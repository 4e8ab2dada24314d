import { useEffect, useState } from 'react';

/**
 * The wall clock for a view that shows the time run since a start: redrawn every second while
 * `running`, and read afresh whenever the view is shown again, so a page that was covered shows
 * the right time at once. The time itself comes from the start, never from counted ticks.
 */
export function useClock(running = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const tick = () => setNow(Date.now());
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}
