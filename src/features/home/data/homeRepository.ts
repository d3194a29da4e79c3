/*
 * Fetches the trader's summary and parses it; a body that fails to parse rejects the promise.
 */
import type { ApiClient } from '@/core/network/apiClient';

import { HomeSummary } from './homeSummary';

export class HomeRepository {
  constructor(private readonly api: ApiClient) {}

  async summary(): Promise<HomeSummary> {
    return HomeSummary.fromResponse(await this.api.get('/portal/me/summary'));
  }
}
