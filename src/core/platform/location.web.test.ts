/**
 * @jest-environment jsdom
 */
import {
  checkLocationPermission,
  currentFix,
  LocationTimeoutError,
  locationServiceEnabled,
  requestLocationPermission,
} from './location.web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * Puts a chosen geolocation and Permissions API on the page's navigator. Without `permState` there
 * is no Permissions API at all; 'throws' gives one whose query rejects. Both properties stay
 * configurable, since otherwise the next call could not define them again.
 */
function install(geo: Partial<Geolocation> | undefined, permState?: PermissionState | 'throws') {
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  const permissions =
    permState === undefined
      ? undefined
      : {
          query: () =>
            permState === 'throws'
              ? Promise.reject(new TypeError('x'))
              : Promise.resolve({ state: permState }),
        };
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
}

const position = (latitude: number, longitude: number, accuracy: number) =>
  ({ coords: { latitude, longitude, accuracy } }) as GeolocationPosition;
/**
 * A plain object like the browser's own error, not an Error instance; that is what sends
 * currentFix down its wrapping branch.
 */
const failure = (code: number) => ({ code, message: 'm' }) as GeolocationPositionError;

// Navigator is shared by the tests of this file, so both APIs are taken away after each one.
afterEach(() => install(undefined));

describe('browser location', () => {
  // 'prompt' reads as 'denied' because that state may still be asked for. A failing query and a
  // missing API end there too, as neither proves a final refusal.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
    [undefined, 'denied'],
  ] as const)('reads the permission %s as %s', async (state, want) => {
    install({ getCurrentPosition: jest.fn() }, state);
    await expect(checkLocationPermission()).resolves.toBe(want);
  });

  it('counts the service as off only without the geolocation API', async () => {
    install(undefined);
    await expect(locationServiceEnabled()).resolves.toBe(false);
    install({ getCurrentPosition: jest.fn() });
    await expect(locationServiceEnabled()).resolves.toBe(true);
  });

  // Only code 1 counts as a refusal. Code 2 means that no position was found, which still reads as
  // granted.
  it.each([
    ['a position', (ok: Success) => ok(position(1, 2, 3)), 'granted'],
    ['a refusal', (_ok: Success, no: Failure) => no(failure(1)), 'deniedForever'],
    ['no signal', (_ok: Success, no: Failure) => no(failure(2)), 'granted'],
  ] as const)('asking is one position request: %s', async (_name, answer, want) => {
    install({ getCurrentPosition: jest.fn(answer as never) });
    await expect(requestLocationPermission()).resolves.toBe(want);
  });

  it('returns one high-accuracy fix with its accuracy', async () => {
    const get = jest.fn((ok: Success, _no?: Failure, _opts?: PositionOptions) =>
      ok(position(33.5, 36.3, 12.5)),
    );
    install({ getCurrentPosition: get as never });
    await expect(currentFix({ timeoutMs: 20_000 })).resolves.toEqual({
      latitude: 33.5,
      longitude: 36.3,
      accuracy: 12.5,
    });
    // The third argument holds the options: a maximum age of 0 rules out a cached position, and
    // the limit is passed to the browser as well as to the function's own timer.
    expect(get.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
  });

  it('gives up after the time limit even while the browser still waits', async () => {
    // Fake timers end inside the test: the test kit's own clean-up waits on real ones.
    jest.useFakeTimers();
    try {
      // This request never calls back, so only the function's own timer can end the wait.
      install({ getCurrentPosition: jest.fn() });
      const fix = currentFix({ timeoutMs: 12_000 });
      const seen = expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
      // The timer is already set by now, because currentFix runs synchronously up to its first
      // await. Its LocationTimeoutError is an Error and so passes through unwrapped.
      jest.advanceTimersByTime(12_000);
      await seen;
    } finally {
      jest.useRealTimers();
    }
  });

  it('turns a browser error into an Error', async () => {
    // The full message also ends in the browser's own text, `m`; toThrow with a string needs only
    // a part of it to match.
    install({ getCurrentPosition: jest.fn((_ok: Success, no: Failure) => no(failure(2))) as never });
    await expect(currentFix({ timeoutMs: 1000 })).rejects.toThrow('position unavailable: code 2');
  });
});
