/** @jest-environment node */
import * as realAxios from 'axios';

import { containerAt } from '../../testing/container';
import { type FakeBackend, startFakeBackend } from '../../testing/fakeBackend';
import { apiClientProvider } from './apiClient';
import { ApiException, CONNECTION_MESSAGE } from './apiException';
import { loadAxios } from './loadAxios';

// In the browser the HTTP library is a download of its own; here it fails once, as a dropped
// connection would make it.
jest.mock('./loadAxios', () => ({ loadAxios: jest.fn() }));

let backend: FakeBackend;
/**
 * Counts what reached the backend across the whole test, so 0 after the failed load shows that
 * nothing was sent.
 */
let requests = 0;

beforeAll(async () => {
  backend = await startFakeBackend((_req, _body, res) => {
    requests += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data: { ok: true } }));
  });
});

afterAll(() => backend.close());

it('a library that cannot be fetched is a connection failure, sends nothing, and is fetched again next time', async () => {
  // One rejection, then the real library for every later call. The next request can succeed only
  // if the client asks for the library again instead of holding on to the failed promise.
  jest
    .mocked(loadAxios)
    .mockRejectedValueOnce(new Error('chunk failed to load'))
    .mockResolvedValue(realAxios);
  const api = containerAt(backend.origin).read(apiClientProvider);

  // The rejection is turned into a value, so a post that wrongly resolved would fail the instance
  // check below.
  const first = await api.post('/portal/auth/login', { data: {} }).catch((e: unknown) => e);
  expect(first).toBeInstanceOf(ApiException);
  expect(first).toMatchObject({ message: CONNECTION_MESSAGE, kind: 'offline' });
  expect(requests).toBe(0);

  await expect(api.get('/portal/me')).resolves.toEqual({ data: { ok: true } });
  await expect(api.httpClient.get('/portal/me')).resolves.toMatchObject({ status: 200 });
  expect(requests).toBe(2);
  // One failed load and one good one: the two GETs share the second.
  expect(loadAxios).toHaveBeenCalledTimes(2);
});
