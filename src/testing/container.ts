/**
 * Test kit: an app container over an in-memory store, talking to a local fake backend.
 * Only tests import this file.
 */
import { buildAppConfig } from '@/core/config/appConfig';
import { Container, override } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';

/** A container over the token store `kv`, talking to the backend at the given origin (no realtime). */
export function containerAt(origin: string, kv: MemoryKeyValueStore = new MemoryKeyValueStore()): Container {
  return new Container([
    override(secureStoreProvider, new SecureStore(kv)),
    override(
      appConfigProvider,
      buildAppConfig({
        origin,
        realtimeKey: 'testkey1',
        realtimeUrlOverride: '',
        whatsappBase: '',
        pinHashPrefix: '',
      }),
    ),
  ]);
}
