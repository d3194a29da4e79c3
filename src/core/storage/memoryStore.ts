/*
 * Keeps the pairs in a plain map, so they last only as long as the instance. The methods are async
 * to fit the store interface, yet each change is already made when its promise is returned.
 */
import type { KeyValueStore } from './keyValueStore';

/** An in-memory store for tests and for builds without any persistent storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
