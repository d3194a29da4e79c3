import { dataObject, ParseError, parseGuard, text } from '@/core/json';
import type { ApiClient, WriteOptions } from '@/core/network/apiClient';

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

  // Every action moves money (insurance held or released, a price paid) or binds the trader to
  // one, so each carries the write's idempotency key: a repeat after a lost answer is not applied twice.
  enter(id: number, opts: WriteOptions = {}): Promise<string> {
    return this._action(`/portal/auctions/${id}/enter`, undefined, opts);
  }

  bid(id: number, amount: number, opts: WriteOptions = {}): Promise<string> {
    return this._action(`/portal/auctions/${id}/bid`, { amount: Number(amount) }, opts);
  }

  withdraw(id: number, opts: WriteOptions = {}): Promise<string> {
    return this._action(`/portal/auctions/${id}/withdraw`, undefined, opts);
  }

  /** Pays the settlement, or for a per-ton lot the down payment due now. */
  settle(id: number, opts: WriteOptions = {}): Promise<string> {
    return this._action(`/portal/auctions/${id}/settle`, undefined, opts);
  }

  private async _action(
    path: string,
    body: { amount: number } | undefined,
    opts: WriteOptions,
  ): Promise<string> {
    const res = await this.api.post(path, { ...(body ? { data: body } : {}), ...opts });
    return text(res.message, ACTION_DONE_MESSAGE);
  }
}
