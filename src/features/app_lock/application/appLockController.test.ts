/*
 * Runs AppLockController over an in-memory store behind the real SecureStore, with a scripted
 * biometric service. `setup` builds the store once and returns `make`, so a test can create a
 * second controller over the same keys and see what the next start of the app would find. The
 * controller begins its reads in the constructor, so stored values and load-time faults have to be
 * in place before `make` is called. Most cases then wait through `loaded`, act, and check the
 * controller's state, the raw keys and the recorded prompts.
 */
import { createHash } from 'node:crypto';

import type { BiometricCheckOptions, BiometricService } from '../../../core/platform/biometrics';
import { MemoryKeyValueStore } from '../../../core/storage/memoryStore';
import { SecureStore } from '../../../core/storage/secureStore';
import { AppLockController } from './appLockController';

/**
 * Goes directly in front of the digits before hashing: the PIN 1357 is hashed as
 * "wmtx_kcd_r4:1357".
 */
const PREFIX = 'wmtx_kcd_r4:';

/** Stand-in for the device's biometric service: scripted answers, recorded prompts. */
class FakeBiometrics implements BiometricService {
  /**
   * Filled in call order before the answer is given, so refused and failed checks count too;
   * `prompts[2]` is the third check.
   */
  prompts: { reason: string; options: BiometricCheckOptions }[] = [];
  /**
   * An Error in `supported` or `answer` is thrown instead of returned. The fields are public so
   * that a test can change the answer between two calls on the same controller.
   */
  constructor(
    public supported: boolean | Error = true,
    public enrolled: ('fingerprint' | 'face')[] = ['fingerprint'],
    public answer: boolean | Error = true,
  ) {}
  async isDeviceSupported() {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }
  async enrolledBiometrics() {
    return this.enrolled;
  }
  async authenticate(reason: string, options: BiometricCheckOptions) {
    this.prompts.push({ reason, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A platform store whose reads of some keys fail (a keystore that lost its key, say). */
class FailingReads extends MemoryKeyValueStore {
  /**
   * Looked up on each read, so a key can also begin to fail after a controller has loaded.
   */
  readonly failing = new Set<string>();
  override async getItem(key: string): Promise<string | null> {
    if (this.failing.has(key)) throw new Error(`cannot read ${key}`);
    return super.getItem(key);
  }
}

/**
 * The default `bio` is created anew for each call, so prompts do not carry over between tests.
 * Leaving out `queryMs` passes undefined, which makes the controller's own default limit apply.
 */
function setup(stored: Record<string, string> = {}, bio = new FakeBiometrics(), prefix = PREFIX) {
  const kv = new FailingReads(stored);
  const secure = new SecureStore(kv);
  return { kv, secure, bio, make: (queryMs?: number) => new AppLockController(secure, bio, prefix, queryMs) };
}

/**
 * After `ready` alone both biometric fields are still false; the second wait brings in the
 * hardware's answer.
 */
async function loaded(c: AppLockController) {
  await c.ready;
  await c.biometricsReady;
  return c;
}

/**
 * Neither resolves nor rejects, like hardware that stays silent.
 */
const never = () => new Promise<never>(() => {});

/**
 * Uses Node's crypto and not `pinHash`, so a mistake in the hash under test cannot repeat itself
 * in the expected value.
 */
const sha256Hex = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

describe('AppLockController load', () => {
  it('starts with everything off before the settings are read', () => {
    // Nothing is awaited before the check: the reads are still pending, so the stored "1" does not
    // show yet.
    const c = setup({ app_lock_enabled: '1' }).make();
    expect(c.state).toMatchObject({
      enabled: false,
      locked: false,
      biometricEnabled: false,
      biometricAvailable: false,
    });
  });

  // No row keeps a PIN hash: a lock flag that can be read decides alone, and only "1" means on.
  // The load sets `enabled` and `locked` from the same value, so they agree in each row.
  it.each([
    ['lock on', { app_lock_enabled: '1' }, { enabled: true, locked: true }],
    ['lock off', { app_lock_enabled: '0' }, { enabled: false, locked: false }],
    ['nothing stored', {}, { enabled: false, locked: false }],
    ['flag written as "true"', { app_lock_enabled: 'true' }, { enabled: false, locked: false }],
  ])('%s', async (_name, stored, expected) => {
    const c = await loaded(setup(stored).make());
    expect(c.state).toMatchObject(expected);
  });

  it('stays locked after a sign-out, since the lock belongs to the device', async () => {
    const { secure, make } = setup({ app_lock_enabled: '1', auth_token: 't' });
    await secure.clear();
    // This controller is made after the clear and sees only what the clear left; had the lock flag
    // gone with the token, it would start unlocked.
    expect((await loaded(make())).state.locked).toBe(true);
  });

  // The last two columns are `biometricEnabled`, which needs both the stored flag and usable
  // hardware, and `biometricAvailable`, which ignores the flag. Flag "0" with a face enrolled
  // therefore gives false and true. In the "no hardware" row the listed fingerprint is never asked
  // for, because the query ends at `isDeviceSupported`.
  it.each([
    ['enrolled, flag on', new FakeBiometrics(true, ['face']), '1', true, true],
    ['enrolled, flag off', new FakeBiometrics(true, ['face']), '0', false, true],
    ['fingerprints removed since', new FakeBiometrics(true, []), '1', false, false],
    ['no hardware', new FakeBiometrics(false, ['fingerprint']), '1', false, false],
    ['service fails', new FakeBiometrics(new Error('x')), '1', false, false],
  ])('biometrics: %s', async (_name, bio, flag, biometricEnabled, biometricAvailable) => {
    const c = await loaded(setup({ app_lock_enabled: '1', app_lock_biometric: flag }, bio).make());
    expect(c.state).toMatchObject({ biometricEnabled, biometricAvailable });
  });
});

describe('AppLockController load fails closed', () => {
  const HASH = sha256Hex(PREFIX + '1357');
  // An unreadable lock flag counts as on when a hash is kept or is itself unreadable, and as off
  // when the hash reads as absent, since nothing then points to a PIN. `pinUnavailable` needs the
  // lock on as well as no known hash, which is why the last row expects false although its hash
  // cannot be read.
  it.each([
    // stored, unreadable keys, expected state
    [
      'biometric flag unreadable',
      { app_lock_enabled: '1', app_lock_pin_hash: HASH, app_lock_biometric: '1' },
      ['app_lock_biometric'],
      { enabled: true, locked: true, biometricEnabled: false, pinUnavailable: false },
    ],
    [
      'lock flag unreadable, a PIN hash kept',
      { app_lock_enabled: '1', app_lock_pin_hash: HASH },
      ['app_lock_enabled'],
      { enabled: true, locked: true, pinUnavailable: false },
    ],
    [
      'lock flag unreadable, no PIN hash',
      { app_lock_enabled: '1' },
      ['app_lock_enabled'],
      { enabled: false, locked: false },
    ],
    [
      'lock flag and PIN hash unreadable',
      { app_lock_enabled: '1', app_lock_pin_hash: HASH },
      ['app_lock_enabled', 'app_lock_pin_hash'],
      { enabled: true, locked: true, pinUnavailable: true },
    ],
    [
      'lock on, PIN hash unreadable',
      { app_lock_enabled: '1', app_lock_pin_hash: HASH },
      ['app_lock_pin_hash'],
      { enabled: true, locked: true, pinUnavailable: true },
    ],
    [
      'lock on, no PIN hash kept',
      { app_lock_enabled: '1' },
      [],
      { enabled: true, locked: true, pinUnavailable: true },
    ],
    [
      'every key unreadable',
      { app_lock_enabled: '1', app_lock_pin_hash: HASH, app_lock_biometric: '1' },
      ['app_lock_enabled', 'app_lock_pin_hash', 'app_lock_biometric'],
      { enabled: true, locked: true, biometricEnabled: false, pinUnavailable: true },
    ],
    [
      'lock off, PIN hash unreadable',
      { app_lock_enabled: '0' },
      ['app_lock_pin_hash'],
      { enabled: false, locked: false, pinUnavailable: false },
    ],
  ])('%s', async (_name, stored, unreadable, expected) => {
    const { kv, make } = setup(stored);
    // Must come before `make()`, whose constructor starts all three reads at once.
    for (const k of unreadable) kv.failing.add(k);
    const c = await loaded(make());
    expect(c.state).toMatchObject(expected);
  });

  it('a PIN hash that cannot be read at unlock time offers the way out instead of a wrong PIN forever', async () => {
    const { kv, make } = setup({ app_lock_enabled: '1', app_lock_pin_hash: HASH });
    const c = await loaded(make());
    expect(c.state.pinUnavailable).toBe(false);
    // The load has already read the hash successfully. `verifyPin` reads it again from the store
    // instead of keeping a copy, so a later failure still reaches it.
    kv.failing.add('app_lock_pin_hash');
    // 1357 is the right PIN, so the false comes from the failed read and not from a mismatch.
    expect(await c.verifyPin('1357')).toBe(false);
    expect(c.state).toMatchObject({ locked: true, pinUnavailable: true });
  });

  it.each([
    ['a working store', false],
    ['a store that cannot be written', true],
  ])('signing out of the lock clears its keys and opens it, with %s', async (_name, broken) => {
    const { kv, secure, make } = setup({ app_lock_enabled: '1', app_lock_biometric: '1' });
    const c = await loaded(make());
    // `forgetAfterSignOut` swallows this rejection and still resets the state, so the running app
    // opens either way.
    if (broken) jest.spyOn(secure, 'clearAppLock').mockRejectedValue(new Error('keystore'));
    await c.forgetAfterSignOut();
    expect(c.state).toMatchObject({
      enabled: false,
      locked: false,
      biometricEnabled: false,
      pinUnavailable: false,
    });
    // With the broken store the flags keep their "1", and a new controller would start locked
    // again, so what is stored is checked for the working store only.
    if (!broken) {
      expect(await kv.getItem('app_lock_enabled')).toBe('0');
      expect(await kv.getItem('app_lock_biometric')).toBe('0');
      expect((await loaded(make())).state.locked).toBe(false);
    }
  });
});

describe('AppLockController and the biometric hardware', () => {
  it('decides the lock without waiting for it, and gives up on it after the limit', async () => {
    const bio = new FakeBiometrics();
    bio.isDeviceSupported = never;
    // With a limit of 30 ms the silent query soon loses the race against the timer and counts as
    // false.
    const c = setup({ app_lock_enabled: '1', app_lock_biometric: '1' }, bio).make(30);
    await c.ready;
    // `ready` depends on the store reads alone. The biometric flag is stored as "1", but it has no
    // effect until the hardware has answered.
    expect(c.state).toMatchObject({ enabled: true, locked: true, biometricEnabled: false });
    await c.biometricsReady;
    expect(c.state).toMatchObject({ locked: true, biometricEnabled: false, biometricAvailable: false });
    expect(await c.unlockWithBiometric()).toBe(false);
    expect(bio.prompts).toHaveLength(0);
  });

  it('turns biometric unlocking on once a slow answer arrives within the limit', async () => {
    const bio = new FakeBiometrics();
    let answer: (v: boolean) => void = () => {};
    // The constructor calls this synchronously, so `answer` already holds the promise's resolver
    // when `make` returns.
    bio.isDeviceSupported = () => new Promise<boolean>((r) => (answer = r));
    const c = setup({ app_lock_enabled: '1', app_lock_biometric: '1' }, bio).make(5_000);
    await c.ready;
    expect(c.state).toMatchObject({ locked: true, biometricEnabled: false });
    // Support alone is not enough: the query goes on to the enrolled list, here the default
    // fingerprint, before biometrics count as available.
    answer(true);
    await c.biometricsReady;
    expect(c.state).toMatchObject({ locked: true, biometricEnabled: true, biometricAvailable: true });
  });
});

describe('PIN', () => {
  it('stores the lowercase hex SHA-256 of prefix and digits, and verifies only that PIN', async () => {
    const { kv, make } = setup();
    const c = await loaded(make());
    await c.enable('4821');
    const stored = await kv.getItem('app_lock_pin_hash');
    // The prefix is written out here, so changing `PREFIX` alone fails this line instead of moving
    // both sides together.
    expect(stored).toBe(sha256Hex('wmtx_kcd_r4:4821'));
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(await kv.getItem('app_lock_enabled')).toBe('1');
    // `enable` leaves the app open for whoever just chose the PIN; the lock first shows in the
    // next controller.
    expect(c.state).toMatchObject({ enabled: true, locked: false });

    const next = await loaded(make());
    expect(next.state.locked).toBe(true);
    // One digit off, the same digits reordered, empty, one digit too many, and 4821 in
    // Arabic-Indic digits. `verifyPin` does not check the format, so each is refused because its
    // text hashes differently.
    for (const wrong of ['4820', '1284', '', '48210', '٤٨٢١'])
      expect(await next.verifyPin(wrong)).toBe(false);
    expect(next.state.locked).toBe(true);
    expect(await next.verifyPin('4821')).toBe(true);
    expect(next.state.locked).toBe(false);
  });

  it('uses the configured prefix', async () => {
    const { kv, make } = setup({}, new FakeBiometrics(), 'other:');
    await (await loaded(make())).enable('0000');
    expect(await kv.getItem('app_lock_pin_hash')).toBe(sha256Hex('other:0000'));
  });

  it('never verifies when no hash is stored', async () => {
    const c = await loaded(setup({ app_lock_enabled: '1' }).make());
    // With no hash stored, `verifyPin` returns before hashing anything, so even an empty PIN has
    // nothing to match.
    for (const pin of ['0000', '1234', '']) expect(await c.verifyPin(pin)).toBe(false);
    expect(c.state.locked).toBe(true);
  });

  it('changes the PIN without touching the state', async () => {
    const { make } = setup();
    const c = await loaded(make());
    await c.enable('1111');
    const before = c.state;
    await c.changePin('2222');
    // `toBe` compares identity: `changePin` writes only the hash, while a pass through `copyWith`
    // would leave an equal but new object and fail here.
    expect(c.state).toBe(before);
    const next = await loaded(make());
    expect(await next.verifyPin('1111')).toBe(false);
    expect(await next.verifyPin('2222')).toBe(true);
  });

  // The format check throws before the first write, so neither the hash nor the lock flag is
  // stored. "12 4" has the right length but contains a space.
  it.each(['', '123', '12345', 'abcd', '12 4'])('refuses to store %p as a PIN', async (pin) => {
    const { kv, make } = setup();
    const c = await loaded(make());
    await expect(c.enable(pin)).rejects.toThrow();
    expect(await kv.getItem('app_lock_pin_hash')).toBeNull();
    expect(c.state.enabled).toBe(false);
  });

  it('passes a failing secure store to the caller', async () => {
    const { secure, make } = setup();
    const c = await loaded(make());
    // `enable` waits for the hash before it writes the lock flag. In the other order, a failure
    // here could leave a lock that is on with no PIN able to open it.
    jest.spyOn(secure, 'writePinHash').mockRejectedValue(new Error('keystore'));
    await expect(c.enable('1234')).rejects.toThrow('keystore');
    await expect(c.changePin('1234')).rejects.toThrow('keystore');
    expect(c.state.enabled).toBe(false);
  });
});

describe('disable and biometrics', () => {
  it('disable wipes the hash and both flags; enabling again starts with biometrics off', async () => {
    const { kv, bio, make } = setup();
    const c = await loaded(make());
    await c.enable('1234');
    expect(await c.setBiometric(true)).toBe(true);
    expect(await kv.getItem('app_lock_biometric')).toBe('1');

    await c.disable();
    expect(await kv.getItem('app_lock_pin_hash')).toBeNull();
    expect(await kv.getItem('app_lock_enabled')).toBe('0');
    expect(await kv.getItem('app_lock_biometric')).toBe('0');
    expect(c.state).toMatchObject({ enabled: false, locked: false, biometricEnabled: false });

    await c.enable('5678');
    // `enable` does not touch the biometric setting, so it stays as `disable` left it.
    expect(c.state.biometricEnabled).toBe(false);
    const next = await loaded(make());
    expect(next.state.biometricEnabled).toBe(false);
    expect(await next.unlockWithBiometric()).toBe(false);
    // The single prompt belongs to `setBiometric(true)`; the unlock attempt returned before
    // asking.
    expect(bio.prompts).toHaveLength(1);
  });

  it('switching on without enrolled biometrics returns false without a prompt', async () => {
    const { kv, bio, make } = setup({}, new FakeBiometrics(true, []));
    const c = await loaded(make());
    expect(await c.setBiometric(true)).toBe(false);
    expect(bio.prompts).toHaveLength(0);
    // Null, not "0": a refused switch-on writes nothing at all.
    expect(await kv.getItem('app_lock_biometric')).toBeNull();
    expect(c.state.biometricEnabled).toBe(false);
  });

  it('switching on asks once with its reason and options; a refusal or failure changes nothing', async () => {
    const { kv, bio, make } = setup();
    const c = await loaded(make());
    // `_check` turns a refusal and a thrown error into the same false, and the flag is written
    // only after a passed check.
    for (const answer of [false, new Error('cancelled')]) {
      bio.answer = answer;
      expect(await c.setBiometric(true)).toBe(false);
    }
    expect(await kv.getItem('app_lock_biometric')).toBeNull();
    bio.answer = true;
    expect(await c.setBiometric(true)).toBe(true);
    expect(c.state.biometricEnabled).toBe(true);
    // Prompts 0 and 1 were the failed attempts. Enrolment differs from unlocking in its reason and
    // in `stickyAuth`, which is false here.
    expect(bio.prompts[2]).toEqual({
      reason: 'فعّل فتح التطبيق بالبصمة',
      options: { biometricOnly: true, useErrorDialogs: true, stickyAuth: false, sensitiveTransaction: true },
    });
  });

  it('switching off needs no prompt and writes "0"', async () => {
    const { kv, bio, make } = setup({ app_lock_enabled: '1', app_lock_biometric: '1' });
    const c = await loaded(make());
    // True means the change was made, not that biometrics are on.
    expect(await c.setBiometric(false)).toBe(true);
    expect(bio.prompts).toHaveLength(0);
    expect(await kv.getItem('app_lock_biometric')).toBe('0');
    expect(c.state.biometricEnabled).toBe(false);
  });

  it('unlocks with a passed check, with the unlock reason and options', async () => {
    const { bio, make } = setup({ app_lock_enabled: '1', app_lock_biometric: '1' });
    const c = await loaded(make());
    bio.answer = false;
    expect(await c.unlockWithBiometric()).toBe(false);
    // Each finished prompt clears the shared `unlocking` promise, so the next call asks again;
    // three attempts make three prompts.
    bio.answer = new Error('lockout');
    expect(await c.unlockWithBiometric()).toBe(false);
    expect(c.state.locked).toBe(true);
    bio.answer = true;
    expect(await c.unlockWithBiometric()).toBe(true);
    expect(c.state.locked).toBe(false);
    expect(bio.prompts[2]).toEqual({
      reason: 'أثبت هويتك لفتح تطبيق Vantel',
      options: { biometricOnly: true, useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true },
    });
  });

  it('does not prompt while biometric unlocking is off', async () => {
    // The default fake has a fingerprint enrolled, so the stored "0" is all that holds the prompt
    // back.
    const { bio, make } = setup({ app_lock_enabled: '1', app_lock_biometric: '0' });
    const c = await loaded(make());
    expect(await c.unlockWithBiometric()).toBe(false);
    expect(bio.prompts).toHaveLength(0);
  });

  it('a second unlock request while the prompt is open joins it', async () => {
    const { bio, make } = setup({ app_lock_enabled: '1', app_lock_biometric: '1' });
    const c = await loaded(make());
    // Neither call is awaited before the other starts. The first to get past `biometricsReady`
    // stores its prompt in `unlocking`, the second awaits that same promise, and both get its
    // result.
    const both = await Promise.all([c.unlockWithBiometric(), c.unlockWithBiometric()]);
    expect(both).toEqual([true, true]);
    expect(bio.prompts).toHaveLength(1);
  });
});
