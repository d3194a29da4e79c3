/*
 * Drives a driver's own departure through the permit detail screen: press, confirm, get a
 * position, post it, reload. The repository and the device's location calls are mocked, and
 * `beforeEach` sets them so that a departure succeeds. A test changes one of them, mounts the
 * screen, then answers the confirmation through `depart`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as location from '@/core/platform/location';
import { Container, override } from '@/core/providers/container';
import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';

import { permitRepositoryProvider } from '../application/permitProviders';
import { PermitDetail, SelfTransitionResult } from '../data/permit';
import type { PermitRepository } from '../data/permitRepository';
import { PermitDetailScreen } from './PermitDetailScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => true },
}));
// The real types module is spread in first, so only the four device calls are replaced.
jest.mock('@/core/platform/location', () => ({
  ...jest.requireActual('@/core/platform/location.types'),
  locationServiceEnabled: jest.fn(),
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  currentFix: jest.fn(),
}));

const FIX = { latitude: 33.5, longitude: 36.3, accuracy: 8 };

beforeEach(() => {
  instantAnimations();
  hideSnack();
  // Resetting drops both the recorded calls and any behaviour the previous test set; the default
  // is then put back.
  jest.mocked(location.locationServiceEnabled).mockReset().mockResolvedValue(true);
  jest.mocked(location.checkLocationPermission).mockReset().mockResolvedValue('granted');
  // Has no effect while the check above answers granted. It matters once a test makes that check
  // answer denied: the prompt is then refused too.
  jest.mocked(location.requestLocationPermission).mockReset().mockResolvedValue('denied');
  jest.mocked(location.currentFix).mockReset().mockResolvedValue(FIX);
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The permit is approved, self-driven and allowed to depart, so the card appears. `SnackHost` is
 * rendered beside the screen so that its messages can be found as text.
 */
async function mount() {
  const show = jest.fn(async () =>
    PermitDetail.fromJson({
      permit: { reference: 'R', status: 'approved', is_self_driver: true, can_self_depart: true },
    }),
  );
  const selfDepart = jest.fn(async () => SelfTransitionResult.fromJson({}, 'سُجّل انطلاق الرحلة.'));
  const repo = { show, selfDepart, attachmentUrl: () => '' } as unknown as PermitRepository;
  renderInApp(
    <>
      <PermitDetailScreen id={5} />
      <SnackHost />
    </>,
    new Container([override(permitRepositoryProvider, repo)]),
  );
  await waitFor(() => expect(screen.getByTestId('self-transit-card')).toBeTruthy());
  await settle();
  return { show, selfDepart };
}

/**
 * The first press only opens the confirmation; `answer` is the name of the button that closes it.
 */
async function depart(answer: 'إلغاء' | 'تأكيد الانطلاق') {
  fireEvent.press(screen.getByTestId('self-transit-button'));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: answer }));
  await settle();
  await settle();
}

describe('self departure', () => {
  it('cancelled at the confirmation, nothing is sent', async () => {
    const m = await mount();
    await depart('إلغاء');
    expect(location.currentFix).not.toHaveBeenCalled();
    expect(m.selfDepart).not.toHaveBeenCalled();
  });

  it('confirmed, one fix is posted, its message shown and the permit reloaded', async () => {
    const m = await mount();
    await depart('تأكيد الانطلاق');
    // The order is permit id, time, accuracy, latitude, longitude: the 8 is `FIX.accuracy` and
    // comes before the coordinates.
    expect(m.selfDepart).toHaveBeenCalledWith(5, expect.any(Date), 8, 33.5, 36.3);
    await waitFor(() => expect(screen.getByText('سُجّل انطلاق الرحلة.')).toBeTruthy());
    // One load on opening and one after the departure was recorded.
    expect(m.show).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the location service off, before any permission prompt',
      () => jest.mocked(location.locationServiceEnabled).mockResolvedValue(false),
      'فعِّل خدمة الموقع (GPS) في جهازك أولاً.',
    ],
    [
      'the permission refused once asked',
      () => jest.mocked(location.checkLocationPermission).mockResolvedValue('denied'),
      'يلزم إذن الموقع لتوثيق نقطة الانطلاق/الوصول.',
    ],
    [
      'a fix that times out',
      () => jest.mocked(location.currentFix).mockRejectedValue(new Error('timeout')),
      'تعذّر تحديد موقعك الحالي — حاول مجدداً في مكان مكشوف.',
    ],
  ])('with %s: its message, nothing sent, nothing reloaded', async (_, setUp, message) => {
    // Runs after `beforeEach`, so it overrides the defaults for this test alone.
    setUp();
    const m = await mount();
    await depart('تأكيد الانطلاق');
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(m.selfDepart).not.toHaveBeenCalled();
    expect(m.show).toHaveBeenCalledTimes(1);
    // Applies only to the first row, recognised by how its message begins: with the service off,
    // the permission must not even be checked.
    if (message.startsWith('فعِّل')) expect(location.checkLocationPermission).not.toHaveBeenCalled();
    // After a failure the button must be usable again, so the driver can retry.
    expect(screen.getByTestId('self-transit-button').props.accessibilityState.disabled).toBe(false);
  });

  it('while the fix is awaited the button is busy and says so', async () => {
    let give!: (f: typeof FIX) => void;
    // Keeps the promise's resolver in `give`, so the position arrives only when the test hands it
    // over. `give` is unset until the screen has asked for a position.
    jest.mocked(location.currentFix).mockImplementation(() => new Promise((r) => (give = r)));
    const m = await mount();
    await depart('تأكيد الانطلاق');
    expect(screen.getByText('جارٍ التسجيل…')).toBeTruthy();
    expect(screen.getByTestId('self-transit-button').props.accessibilityState.disabled).toBe(true);
    await act(async () => give(FIX));
    await settle();
    expect(m.selfDepart).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('جارٍ التسجيل…')).toBeNull();
  });
});
