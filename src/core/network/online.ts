import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { watchConnectivity } from '../platform/connectivity';

let bound = false;

/** Hands the platform's connectivity to the query layer (once): paused loads while offline, resumed after. */
export function bindConnectivity(): void {
  if (bound) return;
  bound = true;
  onlineManager.setEventListener((setOnline) => watchConnectivity(setOnline));
}

export function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Follows the connectivity onto the next change. */
export function onConnectivity(listener: (online: boolean) => void): () => void {
  return onlineManager.subscribe(listener);
}

/** Whether the app has a connection; re-renders on change. */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectivity, isOnline, () => true);
}

/** What an action tapped while offline says; nothing is sent. */
export const OFFLINE_ACTION_MESSAGE = 'لا يوجد اتصال — لم يُرسَل الطلب.';
/** The banner every page shows while offline. */
export const OFFLINE_BANNER = 'لا يوجد اتصال بالإنترنت — ستُحدَّث البيانات عند عودة الاتصال.';
