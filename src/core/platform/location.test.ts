/*
 * Checks the device's location functions against a mocked expo-location: how a permission answer
 * maps to the app's three states, how a fix is cut off at its time limit, and which fields of a
 * position are passed on. Each test sets the one answer it needs before calling.
 */
import * as Location from 'expo-location';

import { checkLocationPermission, currentFix, LocationTimeoutError } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

describe('device location', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('maps the system answer %j to %s', async (answer, want) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer as never);
    await expect(checkLocationPermission()).resolves.toBe(want);
  });

  it('asks for high accuracy and stops waiting at the time limit', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the only way for the fix to end.
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const fix = currentFix({ timeoutMs: 20_000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires at 20,000 ms.
      const seen = expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
      jest.advanceTimersByTime(19_999);
      jest.advanceTimersByTime(1);
      await seen;
      expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports the coordinates and accuracy of the fix', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 34.7, longitude: 36.7, accuracy: 8 },
      timestamp: 0,
    } as never);
    await expect(currentFix({ timeoutMs: 12_000 })).resolves.toEqual({
      latitude: 34.7,
      longitude: 36.7,
      accuracy: 8,
    });
  });
});
