import { useCallback, useLayoutEffect, useRef } from 'react';

import { useFocusEffect } from '@/core/router';

/**
 * Runs the given reload each time the trader comes back to this screen (a page above it closed), not on
 * its first show, which loads by itself. In the browser, with no pull gesture, this is how a list
 * catches up with what changed meanwhile.
 */
export function useReloadOnReturn(reload: () => void): void {
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) latest.current();
      shown.current = true;
    }, []),
  );
}
