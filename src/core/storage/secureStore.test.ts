/*
 * Runs the token and app-lock storage against an in-memory store and checks both sides of it: what
 * the getters answer and which raw keys and values are written. The key names are spelled out here
 * rather than imported, so renaming one fails a test; entries saved under the old name would no
 * longer be found.
 */
import { MemoryKeyValueStore } from './memoryStore';
import { SecureStore } from './secureStore';

function make(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  return { kv, store: new SecureStore(kv) };
}

describe('SecureStore', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('a stored flag of %p reads as %p', async (stored, expected) => {
    // The undefined row leaves both keys out of the store, so the getters compare null with '1'
    // and answer false.
    const initial: Record<string, string> =
      stored === undefined ? {} : { app_lock_enabled: stored, app_lock_biometric: stored };
    const { store } = make(initial);
    expect(await store.isAppLockEnabled()).toBe(expected);
    expect(await store.isBiometricEnabled()).toBe(expected);
  });

  it('writes the keys the app reads on the next start', async () => {
    const { kv, store } = make();
    await store.writeToken('tok|1');
    await store.writePinHash('f'.repeat(64));
    await store.setAppLockEnabled();
    await store.setBiometricEnabled(true);
    expect(Object.fromEntries(kv.values)).toEqual({
      auth_token: 'tok|1',
      app_lock_pin_hash: 'f'.repeat(64),
      app_lock_enabled: '1',
      app_lock_biometric: '1',
    });
    await store.setBiometricEnabled(false);
    expect(kv.values.get('app_lock_biometric')).toBe('0');
    expect(await store.readToken()).toBe('tok|1');
  });

  it('clear() forgets the token only', async () => {
    const { store } = make({
      auth_token: 't',
      app_lock_pin_hash: 'h',
      app_lock_enabled: '1',
      app_lock_biometric: '1',
    });
    await store.clear();
    expect(await store.readToken()).toBeNull();
    expect(await store.readPinHash()).toBe('h');
    expect(await store.isAppLockEnabled()).toBe(true);
    expect(await store.isBiometricEnabled()).toBe(true);
  });

  it('clearAppLock() removes the PIN, then writes both flags off, one step at a time', async () => {
    const { kv, store } = make({
      auth_token: 't',
      app_lock_pin_hash: 'h',
      app_lock_enabled: '1',
      app_lock_biometric: '1',
    });
    const steps: string[] = [];
    let inFlight = 0;
    // Wraps a store method so that it takes a few milliseconds and notes its step only after the
    // real call has finished; `steps` therefore shows the order of completion.
    const track =
      <A extends unknown[]>(name: string, fn: (...a: A) => Promise<void>) =>
      async (...a: A) => {
        // If `clearAppLock` did not await a step, the next call would start during the delay
        // below, find the counter at 1 and fail here.
        expect(inFlight).toBe(0);
        inFlight += 1;
        await new Promise((r) => setTimeout(r, 5));
        await fn(...a);
        steps.push(`${name} ${a.join('=')}`);
        inFlight -= 1;
      };
    // The wrapper calls the method as a bare function, so it must be bound first or `this.values`
    // would be lost. The assignment shadows the class method on this one instance.
    kv.setItem = track('set', kv.setItem.bind(kv));
    kv.deleteItem = track('delete', kv.deleteItem.bind(kv));
    await store.clearAppLock();
    expect(steps).toEqual(['delete app_lock_pin_hash', 'set app_lock_enabled=0', 'set app_lock_biometric=0']);
    expect(await store.readPinHash()).toBeNull();
    expect(await store.isAppLockEnabled()).toBe(false);
    expect(await store.isBiometricEnabled()).toBe(false);
    expect(await store.readToken()).toBe('t');
  });

  it('passes platform failures on to the caller', async () => {
    const { kv, store } = make();
    // Both reads below go through `getItem`, so this one replacement makes each of them reject.
    kv.getItem = () => Promise.reject(new Error('keystore'));
    await expect(store.readToken()).rejects.toThrow('keystore');
    await expect(store.isAppLockEnabled()).rejects.toThrow('keystore');
  });
});
