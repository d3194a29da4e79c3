/*
 * Drives the lock, set-PIN and settings screens through their keypad and switches, with a real
 * lock controller and secure store over an in-memory key-value store. Haptics, the router,
 * biometrics and signing out are replaced by fakes. A shared helper seeds the store, waits for the
 * controller to load and renders the screen in a container holding both overrides. The tests then
 * compare what is on screen with the controller's state and, where saving matters, with the stored
 * keys.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { BiometricCheckOptions, BiometricService } from '../../../core/platform/biometrics';
import { heavyVibration } from '../../../core/platform/haptics';
import { Container, override } from '../../../core/providers/container';
import { MemoryKeyValueStore } from '../../../core/storage/memoryStore';
import { SecureStore } from '../../../core/storage/secureStore';
import { hideSnack, SnackHost } from '../../../core/widgets';
import { instantAnimations, renderInApp } from '../../../testing/render';
import { type AuthController, authControllerProvider } from '../../auth/application/authController';
import { AppLockController, appLockProvider } from '../application/appLockController';
import { LockScreen } from './LockScreen';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';
import { SetPinScreen } from './SetPinScreen';

// Jest lifts these mocks above the imports, so the screens load the fake; it resolves at once and
// lets the tests count vibrations.
jest.mock('../../../core/platform/haptics', () => ({ heavyVibration: jest.fn(async () => undefined) }));
// With nothing to go back to, the router fake takes no part in the back arrow tests, which look at
// `onDone` and the lock state.
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => false, back: jest.fn() }) }));

/**
 * Goes to the controller and into `hashOf`; with two different values no seeded PIN would match.
 */
const PREFIX = 'wmtx_kcd_r4:';
const WRONG = 'رمز غير صحيح — حاول مجدداً';

/**
 * The hardware counts as supported by default. `enrolled` decides whether a fingerprint is
 * registered, and `answer` is what the check resolves to.
 */
function fakeBiometrics(enrolled: boolean, answer = true) {
  const bio = {
    isDeviceSupported: jest.fn(async () => true),
    enrolledBiometrics: jest.fn(async () => (enrolled ? (['fingerprint'] as const) : [])),
    authenticate: jest.fn(async (_reason: string, _options: BiometricCheckOptions) => answer),
  };
  // The cast keeps the Jest mock types next to the service type, so tests can replace an answer or
  // read the recorded calls.
  return bio as typeof bio & BiometricService;
}

/**
 * Mounts a screen on a lock loaded from `stored`. `storeFails` names one key whose reads throw,
 * while the other keys stay readable. The store, controller and fakes come back so a test can look
 * behind the screen or break a part later.
 */
async function mount(
  ui: ReactNode,
  {
    stored = {},
    bio = fakeBiometrics(false),
    storeFails,
  }: { stored?: Record<string, string>; bio?: BiometricService; storeFails?: string } = {},
) {
  const kv = new MemoryKeyValueStore(stored);
  if (storeFails) {
    // Bound before the method is replaced: calling `kv.getItem` from inside the wrapper would call
    // the wrapper itself.
    const read = kv.getItem.bind(kv);
    kv.getItem = async (key: string) => {
      if (key === storeFails) throw new Error(`cannot read ${key}`);
      return read(key);
    };
  }
  const secure = new SecureStore(kv);
  const lock = new AppLockController(secure, bio, PREFIX);
  // The saved lock state is in place before the first render. Biometric hardware has its own
  // promise, `biometricsReady`, and may still be pending here.
  await lock.ready;
  const order: string[] = [];
  const auth = {
    logout: jest.fn(async () => {
      // Notes whether the lock was still closed at the moment of signing out, which the final
      // state alone could not show.
      order.push(`logout, locked ${lock.state.locked}`);
    }),
  };
  const container = new Container([
    override(appLockProvider, lock),
    override(authControllerProvider, auth as unknown as AuthController),
  ]);
  renderInApp(
    <>
      {ui}
      <SnackHost />
    </>,
    container,
  );
  // A short real wait inside `act`, so effects, pending promises and the animation frame before
  // the biometric prompt can run before the test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  return { kv, secure, lock, auth, order };
}

/**
 * `getByTestId` throws when the key is not drawn, so pressing delete with no digits typed fails
 * the test.
 */
const press = (key: string) => fireEvent.press(screen.getByTestId(`pin-key-${key}`));
/**
 * Presses the digits one after another without awaiting anything, so a PIN check started by the
 * fourth digit is still open when this returns.
 */
const type = (digits: string) => {
  for (const d of digits) press(d);
};
/**
 * The `query` form gives an empty list instead of throwing, so zero filled dots can be counted
 * too.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
/**
 * One timer turn inside `act` lets the promise chain behind a key press finish and its state
 * changes be drawn.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** What the store keeps for a PIN, worked out independently of the app's code. */
const hashOf = (pin: string) =>
  createHash('sha256')
    .update(PREFIX + pin, 'utf8')
    .digest('hex');

/**
 * Leaves the biometric key out, so a test that needs it adds `app_lock_biometric` itself.
 */
const lockedWith = (pin: string) => ({
  app_lock_enabled: '1',
  app_lock_pin_hash: hashOf(pin),
});

// The vibration mock is shared by the whole file, so its count has to be cleared for
// `toHaveBeenCalledTimes(1)` to hold. A snack left by the test before is hidden for the same
// reason: it could be taken for the result of the next one.
beforeEach(() => {
  instantAnimations();
  jest.mocked(heavyVibration).mockClear();
  act(() => hideSnack());
});

describe('LockScreen', () => {
  it('a wrong PIN vibrates, turns the prompt red and clears; the next digit clears the error', async () => {
    const { lock } = await mount(<LockScreen />, { stored: lockedWith('2468') });
    expect(screen.getByText('أدخل رمز الدخول')).toBeTruthy();
    // The fourth digit starts the check by itself; there is no confirm key.
    type('1357');
    await settle();
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(heavyVibration).toHaveBeenCalledTimes(1);
    expect(filledDots()).toBe(0);
    expect(lock.state.locked).toBe(true);

    press('2');
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(screen.getByText('أدخل رمز الدخول')).toBeTruthy();
    expect(filledDots()).toBe(1);
    // The 2 pressed above was kept when the error cleared, so these three digits complete 2468.
    type('468');
    await settle();
    expect(lock.state.locked).toBe(false);
  });

  it('checks at the fourth digit and ignores every key while the check runs', async () => {
    const { lock } = await mount(<LockScreen />, { stored: lockedWith('1111') });
    // Holds the resolver of the pending check, so the test decides how long the screen stays busy.
    let answer!: (ok: boolean) => void;
    const verify = jest.spyOn(lock, 'verifyPin').mockImplementation(() => new Promise((r) => (answer = r)));
    type('1234');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('1234');
    // a fifth digit, a delete and more digits while busy: nothing changes
    press('5');
    // Delete is drawn because four digits are in, so this press does reach the handler, which
    // drops it while busy.
    press('del');
    type('99');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(filledDots()).toBe(4);

    // The async `act` also covers what the screen does after its `await`: clearing the digits and
    // showing the error.
    await act(async () => answer(false));
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(filledDots()).toBe(0);
    press('7');
    expect(filledDots()).toBe(1);
  });

  it('hides the delete key until a digit is typed; delete drops the last digit', async () => {
    await mount(<LockScreen />, { stored: lockedWith('1111') });
    expect(screen.queryByTestId('pin-key-del')).toBeNull();
    type('12');
    expect(filledDots()).toBe(2);
    press('del');
    expect(filledDots()).toBe(1);
    press('del');
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('pin-key-del')).toBeNull();
  });

  it('a store that cannot be read counts as a wrong PIN, never a crash', async () => {
    const { secure } = await mount(<LockScreen />, { stored: lockedWith('1111') });
    // Replaced only after mounting, so the lock was loaded from a working store and just the later
    // reads reject.
    jest.spyOn(secure, 'readPinHash').mockRejectedValue(new Error('keystore'));
    type('1111');
    await settle();
    expect(screen.getByText(WRONG)).toBeTruthy();
  });

  it('prompts for biometrics by itself when they are on, and offers the button', async () => {
    const bio = fakeBiometrics(true, false);
    await mount(<LockScreen />, { stored: { ...lockedWith('1111'), app_lock_biometric: '1' }, bio });
    // The first call comes from the screen itself, the second, below, from the button. The
    // once-only guard covers the automatic prompt alone.
    await waitFor(() => expect(bio.authenticate).toHaveBeenCalledTimes(1));
    expect(bio.authenticate.mock.calls[0][0]).toBe('أثبت هويتك لفتح تطبيق Vantel');
    // refused: the screen stays as it is and the button asks again
    fireEvent.press(screen.getByText('الفتح بالبصمة'));
    await settle();
    expect(bio.authenticate).toHaveBeenCalledTimes(2);
    expect(screen.getByText('أدخل رمز الدخول')).toBeTruthy();
  });

  it('prompts once when the hardware only answers after the screen opened', async () => {
    const bio = fakeBiometrics(true);
    let answer: (v: boolean) => void = () => {};
    // Leaves the hardware question open until `answer` is called, as on a device that replies
    // late.
    bio.isDeviceSupported.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const { lock } = await mount(<LockScreen />, {
      stored: { ...lockedWith('1111'), app_lock_biometric: '1' },
      bio,
    });
    // The saved setting is on, yet without the hardware's answer the screen has not prompted.
    expect(bio.authenticate).not.toHaveBeenCalled();
    await act(async () => {
      // The order matters: `biometricsReady` cannot settle while the hardware question is open.
      answer(true);
      await lock.biometricsReady;
    });
    await waitFor(() => expect(lock.state.locked).toBe(false));
    expect(bio.authenticate).toHaveBeenCalledTimes(1);
  });

  // Two ways to the same state: the hash is absent, or its read throws. In both the lock is on but
  // no PIN could open it.
  it.each([
    ['no PIN hash kept', { app_lock_enabled: '1' }],
    ['a PIN hash that cannot be read', { ...lockedWith('1111'), unreadable: 'app_lock_pin_hash' }],
  ])('with %s, offers signing out: the session ends first, then the lock keys go', async (_name, stored) => {
    // `unreadable` travels in the same object as the seeded keys and is split off here, so it does
    // not become a stored key.
    const { unreadable, ...keys } = stored as Record<string, string>;
    const { kv, lock, auth, order, secure } = await mount(<LockScreen />, {
      stored: keys,
      storeFails: unreadable,
    });
    // Checked before signing out, so the open lock at the end is known to come from the button.
    expect(lock.state).toMatchObject({ locked: true, pinUnavailable: true });
    expect(screen.getByText(/تعذّر قراءة رمز الدخول/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('lock-sign-out'));
      // Gives the two awaited steps, ending the session and then clearing the lock, time to
      // finish.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // One entry, made while the lock was still closed: had the lock opened first, it would read
    // `locked false`.
    expect(order).toEqual(['logout, locked true']);
    expect(lock.state).toMatchObject({ enabled: false, locked: false, pinUnavailable: false });
    // The enabled flag is written as 0, not removed.
    expect(await kv.getItem('app_lock_enabled')).toBe('0');
    expect(await secure.isBiometricEnabled()).toBe(false);
  });

  it('does not offer signing out while the PIN can be read', async () => {
    await mount(<LockScreen />, { stored: lockedWith('1111') });
    expect(screen.queryByTestId('lock-sign-out')).toBeNull();
  });

  it('neither prompts nor offers biometrics while they are off', async () => {
    const bio = fakeBiometrics(true);
    // The device has a fingerprint enrolled, so it is the saved setting alone that keeps the
    // prompt and the button away.
    await mount(<LockScreen />, { stored: { ...lockedWith('1111'), app_lock_biometric: '0' }, bio });
    expect(bio.authenticate).not.toHaveBeenCalled();
    expect(screen.queryByText('الفتح بالبصمة')).toBeNull();
  });
});

describe('SetPinScreen', () => {
  it('asks twice and returns the PIN when both entries match', async () => {
    const onDone = jest.fn();
    await mount(<SetPinScreen title="تعيين رمز الدخول" onDone={onDone} />);
    expect(screen.getByText('أدخل رمزاً جديداً (٤ أرقام)')).toBeTruthy();
    type('4821');
    expect(screen.getByText('أعد إدخال الرمز للتأكيد')).toBeTruthy();
    // The dots are empty because the screen moved on to the confirmation, not because of an error.
    expect(filledDots()).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
    type('4821');
    expect(onDone).toHaveBeenCalledWith('4821');
  });

  it('a mismatch vibrates and restarts from the first entry', async () => {
    const onDone = jest.fn();
    await mount(<SetPinScreen title="t" onDone={onDone} />);
    type('1111');
    type('2222');
    expect(screen.getByText('الرمزان غير متطابقين — ابدأ من جديد')).toBeTruthy();
    expect(heavyVibration).toHaveBeenCalledTimes(1);
    press('3');
    expect(screen.getByText('أدخل رمزاً جديداً (٤ أرقام)')).toBeTruthy();
    // Together with the 3 pressed above this makes 3333 the new first entry; the next four digits
    // confirm it. If the old 1111 had been kept, `onDone` would not have been called.
    type('333');
    type('3333');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('3333');
  });

  it('the back arrow returns no PIN', async () => {
    const onDone = jest.fn();
    await mount(<SetPinScreen title="t" onDone={onDone} />);
    // Half an entry is in when the user leaves, and the answer is null, not the two digits.
    type('12');
    // the set-PIN page's back, above the settings page's own
    fireEvent.press(screen.getAllByLabelText('رجوع').at(-1)!);
    expect(onDone).toHaveBeenCalledWith(null);
  });
});

describe('SecuritySettingsScreen', () => {
  // Fires the switch's own event with the wanted value, bypassing the row around it. The async
  // `act` lets the handler run until it ends or waits for a PIN.
  const toggle = async (testID: string, on: boolean) => {
    await act(async () => {
      fireEvent(screen.getByTestId(testID), 'valueChange', on);
    });
  };

  it('switching the lock on asks for a PIN twice; the other rows appear only then', async () => {
    const { kv, lock } = await mount(<SecuritySettingsScreen />);
    expect(screen.getByText('قفل التطبيق معطّل')).toBeTruthy();
    expect(screen.queryByText('تغيير الرمز')).toBeNull();
    expect(screen.queryByText('الفتح بالبصمة / الوجه')).toBeNull();

    // From here the handler is waiting for the set-PIN page, and nothing is written until both
    // entries match.
    await toggle('switch-lock', true);
    expect(screen.getByText('تعيين رمز الدخول')).toBeTruthy();
    type('5050');
    type('5050');
    // The matching entry settles that wait; saving and the snack follow in later promise turns.
    await settle();
    expect(lock.state).toMatchObject({ enabled: true, locked: false });
    expect(await kv.getItem('app_lock_pin_hash')).toBe(hashOf('5050'));
    expect(screen.getByText('تم تفعيل قفل التطبيق.')).toBeTruthy();
    expect(screen.getByText('قفل التطبيق مُفعَّل')).toBeTruthy();
    expect(screen.getByText('تغيير الرمز')).toBeTruthy();
    // no enrolled biometrics on this device: the switch says so and cannot be touched
    expect(screen.getByText('غير متاح على هذا الجهاز')).toBeTruthy();
    expect(screen.getByTestId('switch-biometric')).toBeDisabled();
  });

  it('leaving the set-PIN page without a PIN leaves the lock off and says nothing', async () => {
    const { lock } = await mount(<SecuritySettingsScreen />);
    await toggle('switch-lock', true);
    type('12');
    // the set-PIN page's back, above the settings page's own
    fireEvent.press(screen.getAllByLabelText('رجوع').at(-1)!);
    await settle();
    expect(lock.state.enabled).toBe(false);
    // A cancelled page gives the runner a null outcome, so neither a confirmation nor an error
    // appears.
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(screen.queryByText('تغيير الرمز')).toBeNull();
  });

  it('changes the PIN without asking for the old one', async () => {
    // The lock starts out enabled, as the row for changing the PIN is not drawn otherwise.
    const { kv } = await mount(<SecuritySettingsScreen />, { stored: lockedWith('1111') });
    fireEvent.press(screen.getByTestId('row-change-pin'));
    expect(screen.getByText('تغيير رمز الدخول')).toBeTruthy();
    type('9999');
    type('9999');
    await settle();
    // Compares with the hash of the new PIN, which also shows that the seeded one for 1111 was
    // replaced.
    expect(await kv.getItem('app_lock_pin_hash')).toBe(hashOf('9999'));
    expect(screen.getByText('تم تغيير الرمز.')).toBeTruthy();
  });

  // The last column is the stored biometric key afterwards: 1 when the check passes, null when it
  // is refused, because nothing was written.
  it.each([
    [true, 'تم تفعيل الفتح بالبصمة.', 'snack', '1'],
    [false, 'تعذّر التحقّق بالبصمة.', 'snack-error', null],
  ])('biometric switch on, check passes: %p', async (answer, message, snackId, stored) => {
    const bio = fakeBiometrics(true, answer);
    const { kv } = await mount(<SecuritySettingsScreen />, { stored: lockedWith('1111'), bio });
    expect(screen.getByText('استخدم بصمتك بدل الرمز عند الفتح')).toBeTruthy();
    await toggle('switch-biometric', true);
    expect(screen.getByTestId(snackId)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(await kv.getItem('app_lock_biometric')).toBe(stored);
  });

  it('switching the lock off wipes it and hides the rows; on again starts with biometrics off', async () => {
    const bio = fakeBiometrics(true);
    const { kv, lock } = await mount(<SecuritySettingsScreen />, {
      stored: { ...lockedWith('1111'), app_lock_biometric: '1' },
      bio,
    });
    // Makes sure that biometrics really were on, or the check for false at the end would prove
    // nothing.
    expect(lock.state.biometricEnabled).toBe(true);
    await toggle('switch-lock', false);
    expect(screen.getByText('تم تعطيل قفل التطبيق.')).toBeTruthy();
    // The hash is gone from the store, so switching on again needs a new PIN.
    expect(await kv.getItem('app_lock_pin_hash')).toBeNull();
    expect(screen.queryByText('تغيير الرمز')).toBeNull();

    await toggle('switch-lock', true);
    type('2222');
    type('2222');
    await settle();
    // Biometrics are still enrolled on this fake device, so false here means that the earlier
    // choice did not outlive switching the lock off.
    expect(lock.state).toMatchObject({ enabled: true, biometricEnabled: false });
    expect(screen.getByTestId('switch-biometric').props.value).toBe(false);
  });

  it('a secure store that refuses the write shows an error and keeps the lock off', async () => {
    const { secure, lock } = await mount(<SecuritySettingsScreen />);
    // Only the write of the hash fails. The rejection passes through the controller to the
    // screen's runner, which shows the general save error.
    jest.spyOn(secure, 'writePinHash').mockRejectedValue(new Error('keystore'));
    await toggle('switch-lock', true);
    type('1234');
    type('1234');
    await settle();
    expect(screen.getByTestId('snack-error')).toBeTruthy();
    // The state must not run ahead of the store: a lock shown as on without a saved hash would
    // have no PIN to open it.
    expect(lock.state.enabled).toBe(false);
  });
});
