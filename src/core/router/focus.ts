import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `onReturn` when the page this component sits on is shown again after `arm()` was called,
 * that is when a page pushed from it was popped, by a button or the system's back.
 */
export function useOnReturn(onReturn: () => void): () => void {
  const armed = useRef(false);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useFocusEffect(
    useCallback(() => {
      if (!armed.current) return;
      armed.current = false;
      latest.current();
    }, []),
  );
  return useCallback(() => {
    armed.current = true;
  }, []);
}
