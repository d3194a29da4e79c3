/*
 * Drives ScanLocationReporter from a scan event to the posted position, then checks
 * oneShotPosition, the separate fix used for self departure and arrival. The reporter is switched
 * on by sync with a trader id, hears events from an in-memory stream, and goes through permission,
 * fix, post and notice using injected fakes. setup builds a new set of these for each reporter
 * test, so no state leaks between them. Events are emitted without waiting for the work they
 * start, so tests call settle before asserting, or await capture directly.
 */
import type { LocationPermission, PositionFix } from '@/core/platform/location';
import { BroadcastStream, reverbEvent, type ReverbEvent } from '@/core/realtime';

import { oneShotPosition, type PositionSource } from './positionFix';
import { ScanLocationReporter, SCAN_PERMISSION_REFUSED, SCAN_RECORDED } from './scanLocationReporter';

const FIX: PositionFix = { latitude: 33.51, longitude: 36.29, accuracy: 9 };

/**
 * Lets a test hold a fix open and finish it at a chosen moment. The Promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the ! marks
 * promise the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a phone where everything succeeds; overrides are spread last, so a test
 * names only the call that should behave differently.
 */
function fakeLocation(over: Partial<Record<keyof PositionSource, jest.Mock>> = {}) {
  return {
    locationServiceEnabled: jest.fn(async () => true),
    checkLocationPermission: jest.fn(async (): Promise<LocationPermission> => 'granted'),
    requestLocationPermission: jest.fn(async (): Promise<LocationPermission> => 'granted'),
    currentFix: jest.fn(async () => FIX),
    ...over,
  };
}

function setup(location = fakeLocation()) {
  // A real stream rather than a mock, so listenerCount shows whether the reporter actually
  // attached and detached.
  const events = new BroadcastStream<ReverbEvent>();
  const realtime = {
    events,
    connect: jest.fn(() => Promise.resolve()),
    subscribe: jest.fn(() => Promise.resolve()),
    unsubscribe: jest.fn(),
  };
  // Declared with rest arguments so the recorded calls can be read by position; index 2 is the
  // scan record's id.
  const post = jest.fn(async (..._args: unknown[]) => {});
  const notify = jest.fn();
  const log = jest.fn();
  // A fixed clock, so the capture time passed to post can be compared exactly.
  const at = new Date('2026-03-01T09:15:00.250Z');
  const reporter = new ScanLocationReporter(10, {
    realtime,
    location,
    post,
    notify,
    log,
    now: () => at,
  });
  const scan = (data: Record<string, unknown>, event = 'permit.qr.scanned', channel = 'private-trader.7') =>
    events.emit(reverbEvent(event, channel, data as never));
  return { reporter, realtime, events, post, notify, log, location, at, scan };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain of awaits on
 * already resolved mocks is finished by then. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('scan listener', () => {
  it('joins the trader channel once and reports a scan of this permit with its fix', async () => {
    const t = setup();
    t.reporter.sync(true, 7);
    // Repeating the same state must change nothing, since a second listener would handle each scan
    // twice.
    t.reporter.sync(true, 7);
    expect(t.realtime.subscribe).toHaveBeenCalledTimes(1);
    expect(t.realtime.subscribe).toHaveBeenCalledWith('private-trader.7');
    expect(t.realtime.connect).toHaveBeenCalledTimes(1);
    expect(t.events.listenerCount).toBe(1);

    // A fractional id is cut to its whole part: 10.7 matches permit 10, where rounding would give
    // 11 and ignore the scan.
    t.scan({ permit_id: 10.7, qr_check_id: 55 });
    await settle();
    // The scan limit, shorter than the 20 seconds allowed for a self departure or arrival.
    expect(t.location.currentFix).toHaveBeenCalledWith({ timeoutMs: 12_000 });
    expect(t.post).toHaveBeenCalledWith(10, t.at, 55, FIX);
    expect(t.notify).toHaveBeenCalledWith(SCAN_RECORDED);
    // the service switch is not consulted for a scan
    expect(t.location.locationServiceEnabled).not.toHaveBeenCalled();
  });

  // Each row breaks one condition of a valid scan. The text id '10' shows that ids are not coerced
  // from strings.
  it.each([
    ['another permit', { permit_id: 11, qr_check_id: 5 }, 'permit.qr.scanned', 'private-trader.7'],
    ['another channel', { permit_id: 10, qr_check_id: 5 }, 'permit.qr.scanned', 'private-trader.8'],
    ['no scan record', { permit_id: 10, qr_check_id: 0 }, 'permit.qr.scanned', 'private-trader.7'],
    ['a missing scan record', { permit_id: 10 }, 'permit.qr.scanned', 'private-trader.7'],
    ['a text permit id', { permit_id: '10', qr_check_id: 5 }, 'permit.qr.scanned', 'private-trader.7'],
    ['another event', { permit_id: 10, qr_check_id: 5 }, 'notification', 'private-trader.7'],
  ])('ignores %s', async (_name, data, event, channel) => {
    const t = setup();
    t.reporter.sync(true, 7);
    t.scan(data, event, channel);
    await settle();
    // Rejection has to come before the permission check, or a foreign scan could bring up a system
    // prompt.
    expect(t.location.checkLocationPermission).not.toHaveBeenCalled();
    expect(t.post).not.toHaveBeenCalled();
  });

  it('takes the event name with a leading dot too', async () => {
    const t = setup();
    t.reporter.sync(true, 7);
    t.scan({ permit_id: 10, qr_check_id: 3 }, '.permit.qr.scanned');
    await settle();
    expect(t.post).toHaveBeenCalledWith(10, t.at, 3, FIX);
  });

  it('answers one scan at a time: a second scan while the fix is awaited is dropped', async () => {
    const fix = deferred<PositionFix>();
    const t = setup(fakeLocation({ currentFix: jest.fn(() => fix.promise) }));
    t.reporter.sync(true, 7);
    t.scan({ permit_id: 10, qr_check_id: 1 });
    // Lets the first scan get past the permission check and wait on the open fix, so the second
    // one arrives while the reporter is busy.
    await settle();
    t.scan({ permit_id: 10, qr_check_id: 2 });
    fix.resolve(FIX);
    await settle();
    expect(t.post).toHaveBeenCalledTimes(1);
    // The surviving report is the first scan's; the second is neither queued nor allowed to
    // replace it.
    expect(t.post.mock.calls[0][2]).toBe(1);
    // once the first has ended, the next scan is answered again
    t.scan({ permit_id: 10, qr_check_id: 3 });
    await settle();
    expect(t.post).toHaveBeenCalledTimes(2);
  });

  it('asks once; a refusal is told once and silences every later scan of the screen', async () => {
    // 'denied' still allows a request, and the answer 'deniedForever' ends it. The second scan
    // then causes no new request and no new notice.
    const location = fakeLocation({
      checkLocationPermission: jest.fn(async () => 'denied'),
      requestLocationPermission: jest.fn(async () => 'deniedForever'),
    });
    const t = setup(location);
    t.reporter.sync(true, 7);
    t.scan({ permit_id: 10, qr_check_id: 1 });
    await settle();
    t.scan({ permit_id: 10, qr_check_id: 2 });
    await settle();
    expect(location.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(t.notify.mock.calls).toEqual([[SCAN_PERMISSION_REFUSED]]);
    expect(location.currentFix).not.toHaveBeenCalled();
    expect(t.post).not.toHaveBeenCalled();
    expect(t.reporter.isRefused).toBe(true);
  });

  it('keeps failures of the fix or the post out of sight, in the diagnostic log', async () => {
    const t = setup(fakeLocation({ currentFix: jest.fn(async () => Promise.reject(new Error('timeout'))) }));
    // capture resolves even though the fix rejects; the error goes to the log instead of the
    // caller.
    await t.reporter.capture(4);
    expect(t.notify).not.toHaveBeenCalled();
    expect(t.log).toHaveBeenCalledWith('scan-location capture failed: Error: timeout');
    // The busy flag has to clear after a failure too, or every later scan would be dropped as
    // overlapping.
    expect(t.reporter.isCapturing).toBe(false);
    t.post.mockRejectedValueOnce(new Error('offline'));
    // The fix now succeeds, so the second failure can only come from the post.
    t.location.currentFix.mockResolvedValue(FIX);
    await t.reporter.capture(5);
    expect(t.notify).not.toHaveBeenCalled();
    expect(t.log).toHaveBeenLastCalledWith('scan-location capture failed: Error: offline');
  });

  it('stops listening when the code is no longer wanted, the trader changes or the screen closes', async () => {
    const t = setup();
    t.reporter.sync(true, 7);
    t.reporter.sync(false, 7);
    expect(t.events.listenerCount).toBe(0);
    t.reporter.sync(true, 7);
    // Changing trader replaces the listener rather than adding one: the count stays at 1, and a
    // scan on the old channel is ignored below.
    t.reporter.sync(true, 8);
    expect(t.realtime.subscribe).toHaveBeenLastCalledWith('private-trader.8');
    expect(t.events.listenerCount).toBe(1);
    t.scan({ permit_id: 10, qr_check_id: 5 }, 'permit.qr.scanned', 'private-trader.7');
    await settle();
    expect(t.post).not.toHaveBeenCalled();
    t.reporter.sync(true, null);
    expect(t.events.listenerCount).toBe(0);
    t.reporter.sync(true, 8);
    t.reporter.dispose();
    expect(t.events.listenerCount).toBe(0);
    // dispose is final: a late sync from a closing screen must not attach a listener that nobody
    // would remove.
    t.reporter.sync(true, 8);
    expect(t.events.listenerCount).toBe(0);
  });

  it('shows nothing for a report that ends after the screen closed', async () => {
    const fix = deferred<PositionFix>();
    const t = setup(fakeLocation({ currentFix: jest.fn(() => fix.promise) }));
    // Kept without awaiting, so that the screen can close while the fix is still open.
    const report = t.reporter.capture(9);
    await settle();
    t.reporter.dispose();
    fix.resolve(FIX);
    await report;
    // Closing the screen does not cancel the report: the position is still posted, and only the
    // notice is held back.
    expect(t.post).toHaveBeenCalledTimes(1);
    expect(t.notify).not.toHaveBeenCalled();
  });
});

describe('self-transit fix', () => {
  it('with the service off, says so before any permission prompt', async () => {
    const location = fakeLocation({ locationServiceEnabled: jest.fn(async () => false) });
    const shown: string[] = [];
    await expect(oneShotPosition(location, (m) => shown.push(m))).resolves.toBeNull();
    expect(shown).toEqual(['فعِّل خدمة الموقع (GPS) في جهازك أولاً.']);
    expect(location.checkLocationPermission).not.toHaveBeenCalled();
  });

  // In the last row a request would be granted, yet none is made: permissionGranted asks only on
  // 'denied', so 'deniedForever' is refused at once with 0 requests.
  it.each([
    ['denied', 'denied', 1],
    ['denied', 'deniedForever', 1],
    ['deniedForever', 'granted', 0],
  ] as const)('permission %s, then %s: refused', async (first, asked, requests) => {
    const location = fakeLocation({
      checkLocationPermission: jest.fn(async () => first),
      requestLocationPermission: jest.fn(async () => asked),
    });
    const shown: string[] = [];
    await expect(oneShotPosition(location, (m) => shown.push(m))).resolves.toBeNull();
    expect(shown).toEqual(['يلزم إذن الموقع لتوثيق نقطة الانطلاق/الوصول.']);
    expect(location.requestLocationPermission).toHaveBeenCalledTimes(requests);
    expect(location.currentFix).not.toHaveBeenCalled();
  });

  it('asks once when undecided and takes a 20-second fix', async () => {
    // The check says 'denied' while the default request mock answers 'granted', so the fix is
    // reached only through the prompt.
    const location = fakeLocation({ checkLocationPermission: jest.fn(async () => 'denied') });
    await expect(oneShotPosition(location, () => {})).resolves.toEqual(FIX);
    expect(location.currentFix).toHaveBeenCalledWith({ timeoutMs: 20_000 });
  });
});
