import { isObject, obj, ParseError, parseGuard, textOrNone } from '@/core/json';
import { type ApiClient, apiClientProvider, type WriteOptions } from '@/core/network/apiClient';
import { onlyTypedErrors } from '@/core/network/apiException';
import { provider } from '@/core/providers/container';
import { type SecureStore, secureStoreProvider } from '@/core/storage/secureStore';

import { Profile } from './profile';

export const MISSING_TOKEN_MESSAGE = 'لم يصل توكن الدخول.';

/**
 * The backend's account endpoints; keeps the session token in the secure store.
 * Every call fails with an ApiException or a ParseError, nothing else.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly store: SecureStore,
  ) {}

  login(email: string, password: string): Promise<void> {
    return onlyTypedErrors(async () => {
      const res = await this.api.post('/portal/auth/login', {
        data: { email, password, device_name: 'mobile' },
      });
      const data = res.data;
      const token = isObject(data) ? data.token : undefined;
      // An empty token would store a session that every request then presents as none.
      if (typeof token !== 'string' && typeof token !== 'number') throw new ParseError(MISSING_TOKEN_MESSAGE);
      if (String(token) === '') throw new ParseError(MISSING_TOKEN_MESSAGE);
      await this.store.writeToken(String(token));
    });
  }

  me(): Promise<Profile> {
    return onlyTypedErrors(async () => {
      const res = await this.api.get('/portal/me');
      return parseGuard('me', () => Profile.fromJson(obj(res.data, 'data')));
    });
  }

  /** Never fails on the network: the local session ends in every case. */
  logout(): Promise<void> {
    return onlyTypedErrors(async () => {
      try {
        await this.api.post('/portal/auth/logout');
      } catch {
        // the token is forgotten below either way
      }
      await this.store.clear();
    });
  }

  payPenalty(opts: WriteOptions = {}): Promise<string> {
    return this._action('/portal/me/penalty/pay', 'دُفعت الغرامة.', opts);
  }

  renewLicense(opts: WriteOptions = {}): Promise<string> {
    return this._action('/portal/me/license/renew', 'تم تجديد الترخيص.', opts);
  }

  toggleLicenseAutoRenew(opts: WriteOptions = {}): Promise<string> {
    return this._action('/portal/me/license/auto-renew', 'تم التحديث.', opts);
  }

  private _action(path: string, fallback: string, opts: WriteOptions): Promise<string> {
    return onlyTypedErrors(async () => {
      const res = await this.api.post(path, opts);
      return textOrNone(res.message) ?? fallback;
    });
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(secureStoreProvider)),
);
