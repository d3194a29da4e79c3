import { useEffect, useReducer } from 'react';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';

import { liveAuctionProvider } from './auctionProviders';
import type { LiveAuctionController, LiveAuctionState } from './liveAuctionController';

/**
 * Watches `liveAuctionProvider` for one auction while the calling screen is shown:
 * the live state, and the controller for its refresh step.
 */
export function useLiveAuction(id: number): { state: LiveAuctionState; controller: LiveAuctionController } {
  const family = useRead(liveAuctionProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const controller = family.controller(id);
  useEffect(() => {
    // The old controller may have been disposed between render and effect; follow the new one.
    if (family.retain(id) !== controller) rerender();
    return () => family.release(id);
  }, [family, id, controller]);
  const state = useStore(controller.store);
  return { state, controller };
}
