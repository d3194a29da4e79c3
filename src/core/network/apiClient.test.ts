/** @jest-environment node */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { containerAt } from '../../testing/container';
import { type FakeBackend, startFakeBackend } from '../../testing/fakeBackend';
import { appConfigProvider } from '../providers/core';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { secureStoreProvider } from '../storage/secureStore';
import { ApiClient, apiClientProvider, sessionExpiredProvider } from './apiClient';
import { ApiException, CONNECTION_MESSAGE, GENERIC_MESSAGE, TIMEOUT_MESSAGE } from './apiException';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/**
 * One request as the server received it, so a test can check what really went over the wire, not
 * what the client meant to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let backend: FakeBackend;
let origin: string;
/**
 * Looked up anew for each request, so a test changes the answer by assigning a new function while
 * the one server keeps running.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  // The request is recorded before the handler runs, so it is in `seen` even when the handler
  // never answers.
  backend = await startFakeBackend((req, body, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    handler(req, body, res);
  });
  origin = backend.origin;
});

afterAll(() => backend.close());

// Emptying the list before each test is what lets `seen[0]` mean the first request of that test.
beforeEach(() => {
  seen = [];
  handler = (_req, _body, res) => json(res, 200, { data: { ok: true } });
});

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * Sends the body untouched under a given type, which allows pairs that `json` cannot produce, such
 * as truncated text declared as JSON.
 */
function raw(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

/**
 * Entries that sit in the same store as the token and must outlive the end of a session.
 */
const LOCK = { app_lock_pin_hash: 'a'.repeat(64), app_lock_enabled: '1', app_lock_biometric: '1' };

/**
 * Without a limit the client comes from its provider and a 401 raises the `expired` counter. With
 * a limit the client is built by hand with an empty callback, so `expired` stays at 0 whatever the
 * server answers.
 */
function setup(initial: Record<string, string> = {}, idleTimeoutMs?: number) {
  const kv = new MemoryKeyValueStore(initial);
  const container = containerAt(origin, kv);
  const api =
    idleTimeoutMs === undefined
      ? container.read(apiClientProvider)
      : new ApiClient(container.read(secureStoreProvider), container.read(appConfigProvider), () => {}, {
          idleTimeoutMs,
        });
  return { kv, api, expired: container.read(sessionExpiredProvider) };
}

/**
 * Turns a rejection into a value so its fields can be checked. The final throw stands outside the
 * try; inside, it would be caught and returned as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

async function apiMessage(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiException);
  return (e as ApiException).message;
}

describe('request headers', () => {
  // The interceptor tests the token for truthiness, so an empty string sends no header at all, not
  // a bare "Bearer ".
  it.each([
    ['no stored token', {}, undefined],
    ['an empty stored token', { auth_token: '' }, undefined],
    ['a stored token', { auth_token: 'tok-1' }, 'Bearer tok-1'],
  ])('%s', async (_label, initial, expected) => {
    const { api } = setup(initial);
    await api.get('/portal/me');
    expect(seen[0].headers.authorization).toBe(expected);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['user-agent']).toMatch(/^QUORTraderApp\/1\.0 \(.+\)$/);
  });

  // The token is read in the request interceptor and is not kept in the client's default headers,
  // so a sign-in or sign-out takes effect with the next request.
  it('reads the token again for every request', async () => {
    const { api, kv } = setup({ auth_token: 'first' });
    await api.get('/portal/me');
    await kv.setItem('auth_token', 'second');
    await api.get('/portal/me');
    await kv.deleteItem('auth_token');
    await api.get('/portal/me');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
  });

  // A rejected read is caught in `_beforeRequest` and leaves the token null, so the call goes on
  // as a signed-out one.
  it('sends the request without the header when the store cannot be read', async () => {
    const { api, kv } = setup({ auth_token: 'tok' });
    kv.getItem = () => Promise.reject(new Error('keystore unavailable'));
    await expect(api.get('/portal/me')).resolves.toEqual({ data: { ok: true } });
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('request bodies', () => {
  it('sends query parameters, JSON bodies and no content type without a body', async () => {
    const { api } = setup();
    // axios leaves out parameters that are null or undefined, so `none` must not reach the URL,
    // not even as an empty value.
    await api.get('/portal/permits', { query: { page: 2, status: 'active', q: 'حديد', none: null } });
    await api.post('/portal/x', { data: { a: 1 } });
    await api.put('/portal/y', { b: 'two' });
    await api.post('/portal/z');
    const url = new URL(seen[0].url, origin);
    expect(url.pathname).toBe('/api/portal/permits');
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '2', status: 'active', q: 'حديد' });
    expect(seen[1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(seen[1].headers['content-type']).toMatch(/^application\/json/);
    expect(seen[2]).toMatchObject({ method: 'PUT', body: '{"b":"two"}' });
    expect(seen[3]).toMatchObject({ method: 'POST', body: '' });
    // With undefined data the interceptor sets the header to false, which axios takes as an order
    // not to send it.
    expect(seen[3].headers['content-type']).toBeUndefined();
  });

  it('sends a multipart form', async () => {
    const { api } = setup();
    const form = new FormData();
    form.append('note', 'وزن');
    form.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'a.png');
    await api.postMultipart('/portal/upload', form);
    // The boundary is generated while the form is serialized, so the client must not set this
    // header itself; a fixed value would lack the boundary the server needs to split the parts.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('PNGDATA');
    expect(seen[0].body).toContain('وزن');
  });
});

describe('answers', () => {
  // `_unwrap` returns an object untouched and puts everything else under `data`, so callers can
  // rely on an object. The blank body declared as JSON becomes null in `decodeBody` before it is
  // wrapped, and text/plain stays a string even when it looks like JSON.
  it.each<[string, (res: ServerResponse) => void, unknown]>([
    ['an object as it is', (r) => json(r, 200, { data: [1], message: 'ok' }), { data: [1], message: 'ok' }],
    [
      'a JSON array under "data"',
      (r) => json(r, 200, [{ id: 1 }, { id: 2 }]),
      { data: [{ id: 1 }, { id: 2 }] },
    ],
    ['a JSON number under "data"', (r) => json(r, 200, 7), { data: 7 }],
    ['an empty body', (r) => raw(r, 204, 'application/json', ''), { data: null }],
    [
      'a text body as text',
      (r) => raw(r, 200, 'text/plain', '{"looks":"json"}'),
      { data: '{"looks":"json"}' },
    ],
  ])('returns %s', async (_label, answer, expected) => {
    handler = (_req, _body, res) => answer(res);
    const { api } = setup();
    await expect(api.get('/portal/thing')).resolves.toEqual(expected);
  });
});

describe('error mapping', () => {
  // The server's message is shown when it is a non-empty string in a decoded JSON object;
  // otherwise the generic text stands in. Truncated JSON fails even with status 200, because
  // `decodeBody` throws an AxiosError that takes the same path as a failed request.
  it.each<[string, (res: ServerResponse) => void, string]>([
    [
      '422 with a message and errors',
      (r) => json(r, 422, { message: 'البريد مطلوب.', errors: { email: ['مطلوب'] } }),
      'البريد مطلوب.',
    ],
    [
      '500 with HTML',
      (r) => raw(r, 500, 'text/html', '<html><body>Server Error</body></html>'),
      GENERIC_MESSAGE,
    ],
    ['an empty message', (r) => json(r, 400, { message: '' }), GENERIC_MESSAGE],
    ['a numeric message', (r) => json(r, 400, { message: 42 }), GENERIC_MESSAGE],
    ['no message', (r) => json(r, 403, { errors: {} }), GENERIC_MESSAGE],
    ['a JSON array error body', (r) => json(r, 400, ['bad']), GENERIC_MESSAGE],
    [
      'a body declared JSON that does not decode',
      (r) => raw(r, 200, 'application/json', '{"data":'),
      GENERIC_MESSAGE,
    ],
    ['a message in a non-JSON body', (r) => raw(r, 400, 'text/plain', '{"message":"x"}'), GENERIC_MESSAGE],
  ])('%s', async (_label, answer, expected) => {
    handler = (_req, _body, res) => answer(res);
    const { api } = setup();
    expect(await apiMessage(api.post('/portal/thing', { data: {} }))).toBe(expected);
  });

  // A field may hold a string or a list. In `plate` the number 42 is passed over and the text
  // after it is taken; `blank` yields nothing, since an empty string does not count. Fields
  // without a usable text are left out of the result.
  it.each<[string, (res: ServerResponse) => void, number, Record<string, string>]>([
    [
      'a 422 keeps the first text of each field and skips the rest',
      (r) =>
        json(r, 422, {
          message: 'البيانات غير صالحة.',
          errors: {
            email: ['البريد مطلوب.', 'البريد غير صالح.'],
            phone: 'رقم غير صحيح.',
            plate: [42, 'اللوحة مطلوبة.'],
            count: 3,
            empty: [],
            blank: [''],
            nested: { a: 'x' },
          },
        }),
      422,
      { email: 'البريد مطلوب.', phone: 'رقم غير صحيح.', plate: 'اللوحة مطلوبة.' },
    ],
    ['a 422 whose "errors" is not an object', (r) => json(r, 422, { message: 'x', errors: ['a'] }), 422, {}],
    ['a 422 with an HTML body', (r) => raw(r, 422, 'text/html', '<p>bad</p>'), 422, {}],
    ['field errors of another status are not read', (r) => json(r, 400, { errors: { a: ['b'] } }), 400, {}],
    ['a 500', (r) => raw(r, 500, 'text/html', '<html></html>'), 500, {}],
  ])('%s', async (_label, answer, status, fieldErrors) => {
    handler = (_req, _body, res) => answer(res);
    const { api } = setup();
    const e = (await failure(api.post('/portal/thing', { data: {} }))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect({ status: e.status, fieldErrors: e.fieldErrors }).toEqual({ status, fieldErrors });
  });

  it('a refused connection', async () => {
    // Listening on port 0 makes the system pick a free port; closing the server again leaves a
    // port number that refuses connections.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const c = containerAt(`http://127.0.0.1:${port}`);
    const api = new ApiClient(c.read(secureStoreProvider), c.read(appConfigProvider), () => {});
    const e = (await failure(api.get('/portal/me'))) as ApiException;
    expect([e.message, e.status, e.fieldErrors]).toEqual([CONNECTION_MESSAGE, undefined, {}]);
  });

  it('a server that never answers times out', async () => {
    // The request is left open without an answer, so the watchdog's abort is what ends it.
    handler = () => {};
    const { api } = setup({}, 300);
    const started = Date.now();
    const e = (await failure(api.get('/portal/me'))) as ApiException;
    expect([e.message, e.status]).toEqual([TIMEOUT_MESSAGE, undefined]);
    // The limit here is 300 ms and the default is 20 seconds, so staying under 3 seconds shows
    // that the option was used.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // Five parts with four gaps of 200 ms take about 800 ms, longer than the 500 ms limit, while no
  // single gap reaches it. Download progress re-arms the watchdog; a limit on the total time would
  // fail here.
  it('a slow but steady answer is not cut off by the idle limit', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['{"data":', '[1,', '2,', '3]', '}'];
      const next = () => {
        const p = parts.shift();
        if (p === undefined) return;
        res.write(p);
        if (parts.length === 0) res.end();
        else setTimeout(next, 200);
      };
      next();
    };
    const { api } = setup({}, 500);
    await expect(api.get('/portal/slow')).resolves.toEqual({ data: [1, 2, 3] });
  });

  it('other errors pass unchanged', async () => {
    const { api } = setup();
    const boom = new Error('not a transport error');
    // axios runs request interceptors last added first, so this one throws before `_beforeRequest`
    // has armed a watchdog. The error then passes `_onFailure` and `_unwrap`, which both rethrow
    // what is not a transport error.
    (await api.http()).interceptors.request.use(() => {
      throw boom;
    });
    expect(await failure(api.get('/portal/me'))).toBe(boom);
  });
});

describe('HTTP 401', () => {
  it('forgets the token, keeps the app lock, raises the counter and still fails with the message', async () => {
    handler = (_req, _body, res) => json(res, 401, { message: 'انتهت الجلسة.' });
    const { api, kv, expired } = setup({ auth_token: 'tok', ...LOCK });
    expect(await apiMessage(api.get('/portal/me'))).toBe('انتهت الجلسة.');
    expect(kv.values.has('auth_token')).toBe(false);
    // Comparing the whole store shows that the token went and the lock entries stayed as they
    // were.
    expect(Object.fromEntries(kv.values)).toEqual(LOCK);
    expect(expired.getState()).toBe(1);
    // The token is gone by now, so this request carries no Authorization header. `_staleToken`
    // answers false for such a request, and the counter goes from 1 to 2 even for a refused login.
    await failure(api.post('/portal/auth/login', { data: {} }));
    expect(expired.getState()).toBe(2);
  });

  // The raw client uses the same axios instance, so the interceptors still clear the token and
  // raise the counter. It skips `_unwrap`, which is where errors become an ApiException.
  it('applies to the raw client too, whose failure stays the raw error', async () => {
    handler = (_req, _body, res) => json(res, 401, { message: 'x' });
    const { api, kv, expired } = setup({ auth_token: 'tok' });
    const e = await failure(api.httpClient.post('/broadcasting/auth', 'socket_id=1'));
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as { response?: { status: number } }).response?.status).toBe(401);
    expect(kv.values.has('auth_token')).toBe(false);
    expect(expired.getState()).toBe(1);
  });

  // `_onFailure` catches the failed clear before it calls the listener. Without that catch, the
  // keystore error would replace the 401 and the counter would stay at 0.
  it('still ends the session when the token cannot be deleted', async () => {
    handler = (_req, _body, res) => json(res, 401, {});
    const { api, kv, expired } = setup({ auth_token: 'tok' });
    kv.deleteItem = () => Promise.reject(new Error('keystore unavailable'));
    expect(await apiMessage(api.get('/portal/me'))).toBe(GENERIC_MESSAGE);
    expect(expired.getState()).toBe(1);
  });

  it('a late 401 for a token replaced meanwhile (sign-out, new sign-in) keeps the new session', async () => {
    // Filled in by the handler once the request arrives, so the test decides when the 401 goes
    // out.
    let answer: () => void = () => {};
    handler = (_req, _body, res) => {
      answer = () => json(res, 401, { message: 'x' });
    };
    const { api, kv, expired } = setup({ auth_token: 'old' });
    const stale = failure(api.get('/portal/notifications'));
    // Gives the request time to reach the server with the old token. If the store changed earlier,
    // the new token could be sent and the 401 would count; if `answer` were still the empty
    // function, the request would hang until the idle limit.
    await new Promise((r) => setTimeout(r, 50));
    await kv.setItem('auth_token', 'new');
    answer();
    await stale;
    // `_staleToken` compares the header that was sent, "Bearer old", with the stored "new" and
    // finds them different, so neither the clearing nor the callback runs.
    expect(kv.values.get('auth_token')).toBe('new');
    expect(expired.getState()).toBe(0);
  });

  // A 403 refuses one action and does not end the session, so clearing and counting are tied to
  // status 401.
  it('other failures leave the token alone', async () => {
    handler = (_req, _body, res) => json(res, 403, { message: 'ممنوع' });
    const { api, kv, expired } = setup({ auth_token: 'tok' });
    await failure(api.get('/portal/me'));
    expect(kv.values.get('auth_token')).toBe('tok');
    expect(expired.getState()).toBe(0);
  });
});
