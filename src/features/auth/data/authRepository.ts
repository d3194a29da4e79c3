import { isObject, obj, parseGuard, textOrNone } from '@/core/json';
import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { type SecureStore, secureStoreProvider } from '@/core/storage/secureStore';

import { Profile } from './profile';

export const MISSING_TOKEN_MESSAGE = 'لم يصل توكن الدخول.';

/** The backend's account endpoints; keeps the session token in the secure store. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly store: SecureStore,
  ) {}

  async login(email: string, password: string): Promise<void> {
    const res = await this.api.post('/portal/auth/login', {
      data: { email, password, device_name: 'mobile' },
    });
    const data = res.data;
    const token = isObject(data) ? data.token : undefined;
    // An empty token would store a session that every request then presents as none.
    if (typeof token !== 'string' && typeof token !== 'number') throw new Error(MISSING_TOKEN_MESSAGE);
    if (String(token) === '') throw new Error(MISSING_TOKEN_MESSAGE);
    await this.store.writeToken(String(token));
  }

  async me(): Promise<Profile> {
    const res = await this.api.get('/portal/me');
    return parseGuard('me', () => Profile.fromJson(obj(res.data, 'data')));
  }

  /** Never fails on the network: the local session ends in every case. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/portal/auth/logout');
    } catch {
      // the token is forgotten below either way
    }
    await this.store.clear();
  }

  async payPenalty(): Promise<string> {
    const res = await this.api.post('/portal/me/penalty/pay');
    return textOrNone(res.message) ?? 'دُفعت الغرامة.';
  }

  async renewLicense(): Promise<string> {
    const res = await this.api.post('/portal/me/license/renew');
    return textOrNone(res.message) ?? 'تم تجديد الترخيص.';
  }

  async toggleLicenseAutoRenew(): Promise<string> {
    const res = await this.api.post('/portal/me/license/auto-renew');
    return textOrNone(res.message) ?? 'تم التحديث.';
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(secureStoreProvider)),
);
