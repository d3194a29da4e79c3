/** @jest-environment jsdom */
// First: jsdom has no TextEncoder, which the app's URL support needs.
import '../../testing/textEncoding';
import { containerAt } from '../../testing/container';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { apiClientProvider } from './apiClient';

// In a browser with a cookie store (Chromium) the request must leave in the task that made it:
// waiting on an asynchronous cookie read lets the screen's next re-render run first.
class FakeXhr {
  static sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  static opened: string[] = [];
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  responseType = '';
  upload = { addEventListener() {}, removeEventListener() {} };
  onloadend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = '';
  private readonly headers: Record<string, string> = {};
  open(_method: string, url: string) {
    FakeXhr.opened.push(url);
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k.toLowerCase()] = v;
  }
  addEventListener() {}
  removeEventListener() {}
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  abort() {}
  send(body: unknown) {
    FakeXhr.sent.push({ url: this.url, headers: this.headers, body });
    setTimeout(() => {
      this.readyState = 4;
      this.status = 200;
      this.responseText = JSON.stringify({ data: { token: 't1' } });
      this.responseURL = this.url;
      this.onloadend?.();
    });
  }
}

const realXhr = globalThis.XMLHttpRequest;
// As in Chromium, the cookie store answers in a later task.
const cookieGet = jest.fn(() => new Promise((r) => setTimeout(() => r(null))));

beforeEach(() => {
  FakeXhr.sent = [];
  FakeXhr.opened = [];
  cookieGet.mockClear();
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  Object.defineProperty(window, 'cookieStore', { value: { get: cookieGet }, configurable: true });
});

afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  delete (window as { cookieStore?: unknown }).cookieStore;
});

function client() {
  return containerAt(window.location.origin, new MemoryKeyValueStore({ auth_token: 'tok' })).read(
    apiClientProvider,
  );
}

it('sends in the same task, reads no cookie, and still answers', async () => {
  const api = client();
  await api.http(); // the library is in, as after the login's first touch

  let nextTask = false;
  setTimeout(() => (nextTask = true));
  const answer = api.post('/portal/auth/login', { data: { email: 'a@b.c' } });
  // Only microtasks run before this check: a send that waits on the cookie store comes later.
  for (let i = 0; i < 50 && FakeXhr.sent.length === 0; i++) await Promise.resolve();

  expect(nextTask).toBe(false);
  expect(FakeXhr.sent).toHaveLength(1);
  expect(FakeXhr.sent[0].url).toMatch(/\/api\/portal\/auth\/login$/);
  expect(FakeXhr.sent[0].headers.authorization).toBe('Bearer tok');
  expect(cookieGet).not.toHaveBeenCalled();
  await expect(answer).resolves.toEqual({ data: { token: 't1' } });
});

it('warming runs the platform adapter up to its send, sends nothing, and leaves the next request as it was', async () => {
  const api = client();
  await api.warm();
  await api.warm(); // once per client
  expect(FakeXhr.opened).toHaveLength(1);
  expect(FakeXhr.sent).toEqual([]);

  await expect(api.post('/portal/auth/login', { data: { email: 'a@b.c' } })).resolves.toEqual({
    data: { token: 't1' },
  });
  expect(FakeXhr.sent).toHaveLength(1);
  expect(FakeXhr.sent[0].body).toBe('{"email":"a@b.c"}');
  expect(FakeXhr.sent[0].headers.authorization).toBe('Bearer tok');
});
