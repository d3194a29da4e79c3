import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { startTransition, useEffect, useState } from 'react';

import { firstLocation } from './start';

/**
 * The router, mounted once the typeface is in and opened at the location the session asks for
 * (src/shell/start.ts). Until then nothing is drawn.
 */
export function App() {
  const [start, setStart] = useState<{ location?: string } | null>(null);
  useEffect(() => {
    let live = true;
    void firstLocation()
      .catch(() => undefined)
      .then((location) => {
        // In a transition: the router's first render yields to the browser every few
        // milliseconds instead of holding the main thread until the first screen is built.
        if (live) startTransition(() => setStart({ location }));
      });
    return () => {
      live = false;
    };
  }, []);
  if (!start) return null;
  // No <Head> anywhere (the root layout sets the title itself), so no head provider either: its
  // helmet library stays out of the start-up script.
  return <ExpoRoot context={ctx} location={start.location} />;
}
