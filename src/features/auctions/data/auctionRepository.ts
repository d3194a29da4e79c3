import { dataObject, ParseError, parseGuard, text } from '@/core/json';
import type { ApiClient } from '@/core/network/apiClient';

import { AuctionCard, AuctionDetail, type AssetResolver, LiveSnapshot } from './auction';

export const ACTION_DONE_MESSAGE = 'تمّت العملية.';

/** One method per auction endpoint; failures come through as `ApiException` unchanged. */
export class AuctionRepository {
  constructor(
    private readonly api: ApiClient,
    /** Resolves image paths on the backend origin. */
    private readonly asset: AssetResolver,
  ) {}

  async list(): Promise<AuctionCard[]> {
    const body = await this.api.get('/portal/auctions');
    return parseGuard('auctions', () => {
      const items = body.data;
      if (items === null || items === undefined) return [];
      if (!Array.isArray(items)) throw new ParseError('auctions: "data" must be a list');
      return items.map((e) => AuctionCard.fromJson(e, this.asset));
    });
  }

  async show(id: number): Promise<AuctionDetail> {
    const body = await this.api.get(`/portal/auctions/${id}`);
    return AuctionDetail.fromJson(dataObject(body, 'auction'), this.asset);
  }

  async live(id: number): Promise<LiveSnapshot> {
    const body = await this.api.get(`/portal/auctions/${id}/live`);
    return LiveSnapshot.fromJson(dataObject(body, 'live'));
  }

  enter(id: number): Promise<string> {
    return this._action(`/portal/auctions/${id}/enter`);
  }

  bid(id: number, amount: number): Promise<string> {
    return this._action(`/portal/auctions/${id}/bid`, { amount: Number(amount) });
  }

  withdraw(id: number): Promise<string> {
    return this._action(`/portal/auctions/${id}/withdraw`);
  }

  settle(id: number): Promise<string> {
    return this._action(`/portal/auctions/${id}/settle`);
  }

  private async _action(path: string, body?: { amount: number }): Promise<string> {
    const res = await this.api.post(path, body ? { data: body } : {});
    return text(res.message, ACTION_DONE_MESSAGE);
  }
}
