/** @jest-environment node */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ParseError } from '@/core/json';
import { ApiException } from '@/core/network/apiException';
import { apiClientProvider } from '@/core/network/apiClient';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { containerAt } from '@/testing/container';
import { type FakeBackend, startFakeBackend } from '@/testing/fakeBackend';

import { authControllerProvider } from './authController';

/**
 * The response comes first because most handlers only write an answer; the request is there for a
 * handler that must act on the connection itself.
 */
type Route = (res: ServerResponse, req: IncomingMessage) => void;

/**
 * One request as the backend received it. The header is undefined when the client sent none, and
 * the body is an empty string for a request without one.
 */
interface Seen {
  route: string;
  auth: string | undefined;
  body: string;
}

let backend: FakeBackend;
let origin: string;
/**
 * Looked up anew at every request, so a test can swap an answer halfway through, even after
 * sign-in.
 */
let routes: Record<string, Route>;
/**
 * The server callback reads this variable, not one fixed array, so assigning a new array is enough
 * to start a clean log.
 */
let seen: Seen[];

// One server serves the whole file; the tests stay apart because the log and the routes are
// rebuilt before each of them.
beforeAll(async () => {
  backend = await startFakeBackend((req, body, res) => {
    // Drops the leading /api, so a request for /api/portal/me is looked up and logged as "GET
    // /portal/me".
    const route = `${req.method} ${(req.url ?? '').replace(/^\/api/, '')}`;
    seen.push({ route, auth: req.headers.authorization, body });
    // A request without a handler is still logged and gets a 404, so an unexpected call shows up
    // in the assertions on the log.
    const handle = routes[route];
    if (handle) handle(res, req);
    else json(res, 404, { message: 'غير موجود' });
  });
  origin = backend.origin;
});

afterAll(() => backend.close());

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Builds a profile handler for a given trader name. The user name is a fixed, different one, so an
 * assertion on the displayed name shows that the trader's name wins.
 */
const me =
  (name: string): Route =>
  (res) =>
    json(res, 200, { data: { user: { name: 'u' }, trader: { id: 7, name } } });

/**
 * Entries that live in the same key-value store as the token. The logout test compares the whole
 * store with this object, so losing or changing one of them fails it.
 */
const LOCK = { app_lock_pin_hash: 'h'.repeat(64), app_lock_enabled: '1', app_lock_biometric: '0' };

beforeEach(() => {
  seen = [];
  routes = {
    'POST /portal/auth/login': (res) => json(res, 200, { data: { token: 'tok-9' } }),
    'GET /portal/me': me('شركة'),
    'POST /portal/auth/logout': (res) => json(res, 200, { message: 'ok' }),
  };
});

/**
 * Builds the controller over an in-memory store without starting it, so the status stays unknown
 * until bootstrap or login. The state is handed out as a function because each change replaces the
 * state object.
 */
function setup(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const c = containerAt(origin, kv);
  const auth = c.read(authControllerProvider);
  return { kv, auth, api: c.read(apiClientProvider), state: () => auth.store.getState() };
}

/**
 * Gives a controller already signed in with tok-1. The log is emptied after the start-up profile
 * request, so callers see only what their own steps send.
 */
async function signedIn(initial: Record<string, string> = {}) {
  const s = setup({ auth_token: 'tok-1', ...initial });
  await s.auth.bootstrap();
  expect(s.state().status).toBe('authenticated');
  seen = [];
  return s;
}

describe('bootstrap', () => {
  it('with a stored token loads the profile', async () => {
    const { auth, state } = setup({ auth_token: 'tok-1' });
    expect(state()).toEqual({ status: 'unknown', profile: null });
    await auth.bootstrap();
    expect(state().status).toBe('authenticated');
    expect(state().profile?.displayName).toBe('شركة');
    expect(seen).toEqual([{ route: 'GET /portal/me', auth: 'Bearer tok-1', body: '' }]);
  });

  // An empty token is falsy, so bootstrap treats it like a missing one and asks for no profile.
  it.each([
    ['no token', {}],
    ['an empty token', { auth_token: '' }],
  ])('with %s goes to unauthenticated without a request', async (_l, initial) => {
    const { auth, state } = setup(initial);
    await auth.bootstrap();
    expect(state()).toEqual({ status: 'unauthenticated', profile: null });
    expect(seen).toEqual([]);
  });

  // The last column says whether the token survives. Bootstrap swallows each of these failures
  // without touching the store, so the deletion on a 401 is done below the controller.
  it.each<[string, Route, boolean]>([
    ['a server error keeps the token for the next start', (res) => json(res, 500, {}), true],
    ['a malformed profile keeps the token', (res) => json(res, 200, { data: { trader: { id: '7' } } }), true],
    ['a 401 deletes the token', (res) => json(res, 401, { message: 'x' }), false],
  ])('%s and ends unauthenticated', async (_l, answer, tokenKept) => {
    routes['GET /portal/me'] = answer;
    const { auth, state, kv } = setup({ auth_token: 'tok-1' });
    await auth.bootstrap();
    expect(state()).toEqual({ status: 'unauthenticated', profile: null });
    expect(kv.values.has('auth_token')).toBe(tokenKept);
  });

  it('ends unauthenticated when the secure store cannot be read', async () => {
    const { auth, state, kv } = setup({ auth_token: 'tok-1' });
    // Makes the token read itself fail, before any request; bootstrap must resolve all the same.
    kv.getItem = () => Promise.reject(new Error('keystore'));
    await auth.bootstrap();
    expect(state().status).toBe('unauthenticated');
  });
});

describe('login', () => {
  it('sends the e-mail trimmed and the password as typed, stores the token, loads the profile', async () => {
    const { auth, state, kv } = setup();
    await auth.bootstrap();
    await auth.login('  trader@vantel.test \n', ' pass word ');
    // The store was empty at bootstrap, which therefore sent nothing, so the first logged request
    // is the login.
    expect(JSON.parse(seen[0].body)).toEqual({
      email: 'trader@vantel.test',
      password: ' pass word ',
      device_name: 'mobile',
    });
    // The profile request already carries the new token, which requires it to be stored before the
    // profile is asked for.
    expect(seen[1]).toMatchObject({ route: 'GET /portal/me', auth: 'Bearer tok-9' });
    expect(kv.values.get('auth_token')).toBe('tok-9');
    expect(state().status).toBe('authenticated');
  });

  it('passes wrong credentials to the caller and leaves the state as it was', async () => {
    routes['POST /portal/auth/login'] = (res) => json(res, 422, { message: 'بيانات الدخول غير صحيحة.' });
    const { auth, state } = setup();
    await auth.bootstrap();
    // Turns the rejection into a value; if login resolved by mistake, this would be undefined and
    // the type check below would fail.
    const err = await auth.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('بيانات الدخول غير صحيحة.');
    expect(state()).toEqual({ status: 'unauthenticated', profile: null });
  });

  // In each case the login request itself succeeds with a 200, so only the check of the token can
  // make it fail.
  it.each([
    ['no "data"', {}],
    ['no token', { data: {} }],
    ['an empty token', { data: { token: '' } }],
    ['a "data" list', { data: [] }],
  ])('an answer with %s fails with the missing-token parse error', async (_l, body) => {
    routes['POST /portal/auth/login'] = (res) => json(res, 200, body);
    const { auth, state, kv } = setup();
    const err = await auth.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ParseError);
    expect((err as Error).message).toBe('لم يصل توكن الدخول.');
    expect(kv.values.has('auth_token')).toBe(false);
    // Bootstrap was not run here, so an untouched state is still unknown, not unauthenticated.
    expect(state().status).toBe('unknown');
  });

  it('keeps the token but stays signed out when the profile fails right after', async () => {
    routes['GET /portal/me'] = (res) => json(res, 500, {});
    const { auth, state, kv } = setup();
    await auth.bootstrap();
    // The token is written inside the repository's login, before the profile request. When that
    // request fails, login rejects before it sets the state, and the stored token remains for a
    // later bootstrap.
    await expect(auth.login('a@b.c', 'x')).rejects.toBeInstanceOf(ApiException);
    expect(kv.values.get('auth_token')).toBe('tok-9');
    expect(state().status).toBe('unauthenticated');
  });
});

describe('logout', () => {
  it('tells the backend, then forgets the token but not the app lock', async () => {
    const { auth, state, kv } = await signedIn(LOCK);
    await auth.logout();
    // The old token in the header shows that the backend is told before the token is cleared; in
    // the reverse order the request would go out without it.
    expect(seen).toEqual([{ route: 'POST /portal/auth/logout', auth: 'Bearer tok-1', body: '' }]);
    expect(state()).toEqual({ status: 'unauthenticated', profile: null });
    expect(Object.fromEntries(kv.values)).toEqual(LOCK);
  });

  it('without network still signs out and deletes the token', async () => {
    // Cuts the connection with no answer, which the client sees as a network failure and not as an
    // error status.
    routes['POST /portal/auth/logout'] = (_res, req) => req.socket.destroy();
    const { auth, state, kv } = await signedIn();
    await auth.logout();
    expect(state().status).toBe('unauthenticated');
    expect(kv.values.has('auth_token')).toBe(false);
  });
});

describe('refreshProfile', () => {
  it('makes no request unless signed in', async () => {
    // Covers both signed-out states: first unknown, with a token stored but no bootstrap, then
    // unauthenticated after a bootstrap that fails with a 500.
    const { auth } = setup({ auth_token: 'tok-1' });
    await auth.refreshProfile();
    routes['GET /portal/me'] = (res) => json(res, 500, {});
    await auth.bootstrap();
    // Drops the failed bootstrap's profile request, so the log can only hold what the second
    // refresh sends.
    seen = [];
    await auth.refreshProfile();
    expect(seen).toEqual([]);
  });

  it('replaces the profile on success and keeps the old one on failure', async () => {
    const { auth, state } = await signedIn();
    routes['GET /portal/me'] = me('جديد');
    await auth.refreshProfile();
    expect(state().profile?.traderName).toBe('جديد');
    routes['GET /portal/me'] = (res) => json(res, 500, { message: 'x' });
    // A failed refresh resolves silently; the old profile stays and the user remains signed in.
    await expect(auth.refreshProfile()).resolves.toBeUndefined();
    expect(state()).toMatchObject({ status: 'authenticated', profile: { traderName: 'جديد' } });
  });

  it('a 401 during a refresh ends unauthenticated', async () => {
    const { auth, state, kv } = await signedIn();
    routes['GET /portal/me'] = (res) => json(res, 401, {});
    // The refresh swallows the error and leaves the state alone, so the sign-out seen here reaches
    // the controller through its session-expired subscription.
    await auth.refreshProfile();
    expect(state()).toEqual({ status: 'unauthenticated', profile: null });
    expect(kv.values.has('auth_token')).toBe(false);
  });

  it('an answer arriving after a sign-out does not bring the session back', async () => {
    const { auth, state } = await signedIn();
    let release: () => void = () => {};
    // Holds the answer back: the handler only stores a function that sends it, so the test decides
    // when the profile arrives.
    routes['GET /portal/me'] = (res, req) => {
      release = () => me('late')(res, req);
    };
    const refreshing = auth.refreshProfile();
    // Leaves time for the request to reach the server. Without it, release could still be the
    // empty function and the refresh would never get its answer.
    await new Promise((r) => setTimeout(r, 50));
    await auth.logout();
    release();
    // Waits until the late answer has been handled; checking earlier could pass before the
    // controller had a chance to apply it.
    await refreshing;
    expect(state()).toEqual({ status: 'unauthenticated', profile: null });
  });
});

describe('account actions', () => {
  // The const assertion keeps the method names as literal types, so they can index the controller
  // below.
  it.each([
    ['payPenalty', '/portal/me/penalty/pay', 'دُفعت الغرامة.'],
    ['renewLicense', '/portal/me/license/renew', 'تم تجديد الترخيص.'],
    ['toggleLicenseAutoRenew', '/portal/me/license/auto-renew', 'تم التحديث.'],
  ] as const)(
    '%s posts without a body, refreshes the profile and returns the message',
    async (op, path, fallback) => {
      const { auth, state } = await signedIn();
      routes[`POST ${path}`] = (res) => json(res, 200, { message: 'تم بنجاح' });
      routes['GET /portal/me'] = me('بعد');
      expect(await auth[op]()).toBe('تم بنجاح');
      expect(seen.map((s) => [s.route, s.body])).toEqual([
        [`POST ${path}`, ''],
        ['GET /portal/me', ''],
      ]);
      expect(state().profile?.traderName).toBe('بعد');

      // An answer without a message makes the action return its own fixed text.
      routes[`POST ${path}`] = (res) => json(res, 200, { data: {} });
      expect(await auth[op]()).toBe(fallback);

      seen = [];
      routes[`POST ${path}`] = (res) => json(res, 422, { message: 'الرصيد غير كافٍ.' });
      await expect(auth[op]()).rejects.toEqual(new ApiException('الرصيد غير كافٍ.'));
      // A refused action rejects before the refresh, so no profile request follows.
      expect(seen.map((s) => s.route)).toEqual([`POST ${path}`]);
    },
  );
});

// The request bypasses the controller and goes straight to the client from the same container,
// which shows that the sign-out does not depend on who made the call.
it('a 401 on any other call signs the user out', async () => {
  routes['GET /portal/notifications'] = (res) => json(res, 401, {});
  const { api, state } = await signedIn();
  await expect(api.get('/portal/notifications')).rejects.toBeInstanceOf(ApiException);
  expect(state()).toEqual({ status: 'unauthenticated', profile: null });
});
