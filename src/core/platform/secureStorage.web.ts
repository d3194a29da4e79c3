import type { KeyValueStore } from '../storage/keyValueStore';
import { MemoryKeyValueStore } from '../storage/memoryStore';

export type { KeyValueStore } from '../storage/keyValueStore';

// The browser has no secure enclave; the session lives only as long as the tab does.
// A static render (no window) gets a memory store.
function session(): Storage | null {
  const s = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  return s ?? null;
}

const fallback = new MemoryKeyValueStore();

/** The browser build's key/value storage, backed by `sessionStorage`. */
export const secureStorage: KeyValueStore = {
  async getItem(key) {
    const s = session();
    return s ? s.getItem(key) : fallback.getItem(key);
  },
  async setItem(key, value) {
    const s = session();
    if (s) s.setItem(key, value);
    else await fallback.setItem(key, value);
  },
  async deleteItem(key) {
    const s = session();
    if (s) s.removeItem(key);
    else await fallback.deleteItem(key);
  },
};
