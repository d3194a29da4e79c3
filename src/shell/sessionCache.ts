import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import type { AuthState } from '@/features/auth/application/authController';

/**
 * A new session starts with an empty cache: whatever was loaded for one trader is dropped when
 * the session ends and again when another one begins, so no one sees someone else's data.
 */
export function clearCacheOnSessionChange(auth: StoreApi<AuthState>, queryClient: QueryClient): () => void {
  return auth.subscribe((next, prev) => {
    const was = prev.status === 'authenticated';
    const is = next.status === 'authenticated';
    const otherTrader = was && is && prev.profile?.id !== next.profile?.id;
    if (was !== is || otherTrader) queryClient.clear();
  });
}
