import { useEffect, useState } from 'react';

/**
 * The moment (milliseconds since the epoch), moved on once a second while `active`: what countdowns
 * and live codes redraw from. It never reloads anything.
 */
export function useClock(active = true): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}
