import { useCallback, useRef } from 'react';

import { useFocusEffect } from './focusEffect';
import { navigation } from './navigation';

/**
 * Pushes a page and runs `onReturn` once this screen is shown again, however the pushed page was
 * closed (its own success, back, the system's back). A second push before the return is ignored,
 * so a double tap opens one page.
 */
export function usePushThenOnReturn(): (location: string, onReturn: () => void) => void {
  const pending = useRef<(() => void) | null>(null);
  useFocusEffect(
    useCallback(() => {
      const done = pending.current;
      pending.current = null;
      done?.();
    }, []),
  );
  return useCallback((location: string, onReturn: () => void) => {
    if (pending.current) return;
    pending.current = onReturn;
    navigation.push(location);
  }, []);
}
