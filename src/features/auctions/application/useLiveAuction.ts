import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';

import { liveAuctionProvider } from './auctionProviders';
import type { LiveAuctionController, LiveAuctionState } from './liveAuctionController';
import { drawNow } from './liveFrame';

/**
 * Keeps `liveAuctionProvider` for one auction while the calling screen is shown and hands back
 * its controller, without following its state: the views that show a live value pick it with
 * `useLiveValue`, so a bid redraws them and nothing else.
 */
export function useLiveController(id: number): LiveAuctionController {
  const family = useRead(liveAuctionProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const controller = family.controller(id);
  useEffect(() => {
    // The old controller may have been disposed between render and effect; follow the new one.
    if (family.retain(id) !== controller) rerender();
    return () => family.release(id);
  }, [family, id, controller]);
  return controller;
}

/** The live state and the controller, the whole state followed (every change redraws the caller). */
export function useLiveAuction(id: number): { state: LiveAuctionState; controller: LiveAuctionController } {
  const controller = useLiveController(id);
  const state = useStore(controller.store);
  return { state, controller };
}

const frame: (fn: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (fn) => requestAnimationFrame(fn)
    : (fn) => setTimeout(fn, 16);

// The reads due at the next frame, of every live value on screen: one frame callback runs them
// all and they are drawn together.
const due = new Set<() => void>();
let frameAsked = false;

function readAll(): void {
  frameAsked = false;
  const reads = [...due];
  due.clear();
  drawNow(() => reads.forEach((read) => read()));
}

/** Runs `read` at the next frame with the other reads due then; the returned function cancels it. */
function atNextFrame(read: () => void): () => void {
  due.add(read);
  if (!frameAsked) {
    frameAsked = true;
    frame(readAll);
  }
  return () => due.delete(read);
}

/**
 * One value of the live state, read at most once a frame: bids that arrive within one frame are
 * drawn once, and a change that leaves the value as it was (same primitive, same object) draws
 * nothing. `pick` must return a primitive or an object of the state itself (the feed, the time).
 * With `gapMs` the value is read at most once in that time (the last change always lands), for
 * views a trader need not see move with every bid.
 */
export function useLiveValue<U>(
  controller: LiveAuctionController,
  pick: (s: LiveAuctionState) => U,
  gapMs = 0,
): U {
  const store = controller.store;
  const [value, setValue] = useState(() => pick(store.getState()));
  const picked = useRef(pick);
  useLayoutEffect(() => {
    picked.current = pick;
  });
  useEffect(() => {
    let pending: (() => void) | null = null;
    let later: ReturnType<typeof setTimeout> | null = null;
    let readAt = 0;
    const read = () => {
      pending = null;
      readAt = Date.now();
      const next = picked.current(store.getState());
      setValue(() => next);
    };
    // A change between the render and this effect, or a new controller, is read at once.
    read();
    const stop = store.subscribe(() => {
      if (pending !== null || later !== null) return;
      const wait = readAt + gapMs - Date.now();
      if (wait <= 0) pending = atNextFrame(read);
      else
        later = setTimeout(() => {
          later = null;
          pending = atNextFrame(read);
        }, wait);
    });
    return () => {
      stop();
      pending?.();
      if (later !== null) clearTimeout(later);
    };
  }, [store, gapMs]);
  return value;
}
