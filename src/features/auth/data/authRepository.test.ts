/*
 * Checks the repository alone, with a hand-made client and store in place of the network and the
 * device. The tables run the same assertions over several methods: a fault becomes the generic
 * ApiException, a backend refusal passes through, and a badly shaped answer is a ParseError. The
 * last tests cover a store that fails to write or to clear the token.
 */
import { ParseError } from '@/core/json';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiException, GENERIC_MESSAGE } from '@/core/network/apiException';
import type { SecureStore } from '@/core/storage/secureStore';

import { AuthRepository } from './authRepository';

type Answer = () => Promise<unknown>;

/**
 * The same answer serves both get and post, so one helper fits every method. Overrides are spread
 * last and therefore win over the harmless store defaults.
 */
function repo(answer: Answer, store: Partial<SecureStore> = {}) {
  const api = { get: answer, post: answer } as unknown as ApiClient;
  const kept: Partial<SecureStore> = { writeToken: async () => {}, clear: async () => {}, ...store };
  return new AuthRepository(api, kept as SecureStore);
}

const ok =
  (body: unknown): Answer =>
  () =>
    Promise.resolve(body);
/**
 * A plain programming error, neither of the two allowed types, so it must be converted on the way
 * out.
 */
const fault = (): Answer => () =>
  Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')"));
const refused = new ApiException('الحساب موقوف.', { status: 403 });

describe('AuthRepository fails only with ApiException or ParseError', () => {
  const calls: [string, (r: AuthRepository) => Promise<unknown>][] = [
    ['login', (r) => r.login('a@b.c', 'x')],
    ['me', (r) => r.me()],
    ['payPenalty', (r) => r.payPenalty()],
    ['renewLicense', (r) => r.renewLicense()],
    ['toggleLicenseAutoRenew', (r) => r.toggleLicenseAutoRenew()],
  ];

  it.each(calls)(
    '%s: a fault below becomes the generic ApiException; the backend’s own passes as is',
    async (_n, call) => {
      const e = await call(repo(fault())).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe(GENERIC_MESSAGE);
      // Compares by identity: wrapping or copying the exception would fail here, even with the
      // same message.
      await expect(call(repo(() => Promise.reject(refused)))).rejects.toBe(refused);
    },
  );

  it.each([
    ['payPenalty', (r: AuthRepository) => r.payPenalty({ idempotencyKey: 'k-1' })],
    ['renewLicense', (r: AuthRepository) => r.renewLicense({ idempotencyKey: 'k-1' })],
    ['toggleLicenseAutoRenew', (r: AuthRepository) => r.toggleLicenseAutoRenew({ idempotencyKey: 'k-1' })],
  ])('%s hands its idempotency key to the client', async (_n, call) => {
    const post = jest.fn(async () => ({ message: 'تم' }));
    // The account actions do not touch the store, so an empty object is enough.
    const r = new AuthRepository({ post } as unknown as ApiClient, {} as SecureStore);
    await expect(call(r)).resolves.toBe('تم');
    expect(post).toHaveBeenCalledWith(expect.any(String), { idempotencyKey: 'k-1' });
  });

  it.each<[string, (r: AuthRepository) => Promise<unknown>, unknown]>([
    ['login with a list for "data"', (r) => r.login('a@b.c', 'x'), { data: [1] }],
    ['login with a null token', (r) => r.login('a@b.c', 'x'), { data: { token: null } }],
    ['me with a text for "data"', (r) => r.me(), { data: 'x' }],
    ['me with a profile of the wrong shape', (r) => r.me(), { data: { trader: 'x' } }],
  ])('%s is a ParseError', async (_n, call, body) => {
    await expect(call(repo(ok(body)))).rejects.toBeInstanceOf(ParseError);
  });

  it('a store that cannot keep the token fails login with the generic ApiException', async () => {
    const r = repo(ok({ data: { token: 't' } }), { writeToken: () => Promise.reject(new Error('keystore')) });
    await expect(r.login('a@b.c', 'x')).rejects.toEqual(new ApiException(GENERIC_MESSAGE));
  });

  it('logout ignores the network but reports a store that cannot forget the token', async () => {
    // The failed post is swallowed and the store still clears, so logout resolves.
    await expect(repo(fault()).logout()).resolves.toBeUndefined();
    // Here both steps fail, and only the store's failure reaches the caller.
    const r = repo(fault(), { clear: () => Promise.reject(new Error('keystore')) });
    await expect(r.logout()).rejects.toBeInstanceOf(ApiException);
  });
});
