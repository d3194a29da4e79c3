/*
 * Pins the routing rules as tables: where a session and lock state sends a location, how chained
 * redirects end, which path a stack route name stands for and how raw parameters are read. Nothing
 * is rendered or navigated; the functions are called directly with plain objects and texts, so
 * most new cases need just another row.
 */
import { locationOfRoute } from './location';
import { parseCurrencyParam, parseIdParam, parseTabParam } from './params';
import { redirect, resolveRedirect } from './redirect';

const unlocked = { enabled: false, locked: false };
const locked = { enabled: true, locked: true };
/**
 * The lock is switched on but already opened. `redirect` needs both flags true before it sends
 * anyone to the lock screen, so this state must act like having no lock.
 */
const unlockedAfterPin = { enabled: true, locked: false };
const unknown = { status: 'unknown' as const };
const signedOut = { status: 'unauthenticated' as const };
const signedIn = { status: 'authenticated' as const };

describe('redirect', () => {
  it.each([
    // start: everything waits on the splash while the session is unknown
    ['/', unknown, unlocked, '/splash'],
    ['/splash', unknown, unlocked, null],
    ['/login', unknown, locked, '/splash'],
    // signed out: only the login and the registration page
    ['/', signedOut, unlocked, '/login'],
    ['/security', signedOut, unlocked, '/login'],
    ['/permits/12', signedOut, locked, '/login'],
    ['/splash', signedOut, unlocked, '/login'],
    ['/login', signedOut, unlocked, null],
    ['/register-web', signedOut, unlocked, null],
    ['/register-web/', signedOut, unlocked, null],
    // signed in and locked: the lock screen, whatever was asked for
    ['/', signedIn, locked, '/lock'],
    ['/register-web', signedIn, locked, '/lock'],
    ['/lock', signedIn, locked, null],
    // enabled but not locked, or no lock at all
    ['/lock', signedIn, unlockedAfterPin, '/'],
    ['/lock', signedIn, unlocked, '/'],
    ['/login', signedIn, unlocked, '/'],
    ['/splash', signedIn, unlocked, '/'],
    ['/', signedIn, unlocked, null],
    ['/register-web', signedIn, unlocked, null],
    ['/security', signedIn, unlocked, null],
    ['/permits/12?tab=1', signedIn, unlocked, null],
    // a locked-looking state without the lock enabled does not lock
    ['/', signedIn, { enabled: false, locked: true }, null],
  ])('%s (%o, %o) → %s', (location, auth, lock, expected) => {
    expect(redirect(location, auth, lock)).toBe(expected);
  });

  it('resolves a chain to its end and treats more than five hops as an error', () => {
    expect(resolveRedirect('/', signedIn, unlocked)).toEqual({ kind: 'stay' });
    expect(resolveRedirect('/splash', signedIn, locked)).toEqual({ kind: 'go', location: '/lock' });

    // Builds a step that counts up from /0 and stays at /n, so the end is exactly n hops away. It
    // takes the place of the real `redirect`, whose own rules never make a chain this long.
    const chain = (n: number) => (loc: string) => {
      const i = Number(loc.slice(1) || '0');
      return i < n ? `/${i + 1}` : null;
    };
    // With a limit of 5, the fifth hop lands on /5 and the sixth call of the step answers null, so
    // the chain still resolves. With `chain(6)` that sixth call asks for /6 when `hops` is already
    // 5, which gives the error.
    expect(resolveRedirect('/0', signedIn, unlocked, 5, chain(5))).toEqual({ kind: 'go', location: '/5' });
    expect(resolveRedirect('/0', signedIn, unlocked, 5, chain(6))).toEqual({ kind: 'error' });
    // Two locations that point at each other never settle, so the hop limit is what ends the loop.
    expect(resolveRedirect('/a', signedIn, unlocked, 5, (l) => (l === '/a' ? '/b' : '/a'))).toEqual({
      kind: 'error',
    });
  });
});

describe('stack routes', () => {
  it.each([
    ['index', undefined, '/'],
    ['login', undefined, '/login'],
    ['register-web', {}, '/register-web'],
    ['permits/[id]', { id: '12' }, '/permits/12'],
    ['+not-found', { 'not-found': ['a', 'b'] }, '/+not-found'],
  ])('the stack route %s stands for %s', (name, params, expected) => {
    expect(locationOfRoute(name, params)).toBe(expected);
  });
});

describe('route parameters', () => {
  // A repeated parameter arrives as an array and its first entry counts. The twenty nines pass the
  // digits check but lie beyond the safe integer range, so they give null as well.
  it.each([
    ['12', 12],
    [['5', '6'], 5],
    ['abc', null],
    ['12abc', null],
    ['-3', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('id %p → %p', (raw, expected) => expect(parseIdParam(raw)).toBe(expected));

  // 7 and -1 come through unchanged: the parser checks the form of the number, not whether such a
  // tab exists.
  it.each([
    ['2', 2],
    ['7', 7],
    ['x', 0],
    ['', 0],
    [undefined, 0],
    ['-1', -1],
  ])('fleet tab %p → %p', (raw, expected) => expect(parseTabParam(raw)).toBe(expected));

  it.each([
    ['USD', 'USD'],
    [undefined, 'SYP'],
    ['', 'SYP'],
  ])('currency %p → %p', (raw, expected) => expect(parseCurrencyParam(raw)).toBe(expected));
});
