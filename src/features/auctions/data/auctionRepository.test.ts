/** @jest-environment node */
import type { ApiClient } from '@/core/network/apiClient';
import { ApiException, GENERIC_MESSAGE } from '@/core/network/apiException';
import { ParseError } from '@/core/json';

import { bindContainer, makeQueryClient } from '@/core/providers/react';
import { withSignedInStandIn } from '@/testing/standIn';

import {
  auctionDetailProvider,
  auctionRepositoryProvider,
  auctionsListProvider,
} from '../application/auctionProviders';
import { ACTION_DONE_MESSAGE, AuctionRepository } from './auctionRepository';

/**
 * One backend serves the whole file and the actions change its state. The writing tests use
 * auctions 4, 5 and 1, while the reading tests look at 2 and 3, so they do not disturb each other.
 */
const env = withSignedInStandIn();
let repo: AuctionRepository;

beforeAll(() => {
  repo = env.c.read(auctionRepositoryProvider);
});

describe('AuctionRepository against the stand-in backend', () => {
  it('lists the auctions with absolute image URLs', async () => {
    const list = await repo.list();
    expect(list.length).toBeGreaterThan(3);
    const live = list.find((a) => a.id === 2)!;
    expect([live.isLive, live.currency, live.currentPrice]).toEqual([true, 'SYP', 25250000]);
    // Only some auctions need an image, since `image` may be null; those with a relative path must
    // come out on the backend's origin.
    expect(list.some((a) => a.image?.startsWith(`${env.backend.origin}/`))).toBe(true);
  });

  it('shows a detail with participation, wallet balance and image media only', async () => {
    const d = await repo.show(2);
    expect(d.participant.entered).toBe(true);
    expect(d.walletBalance).toBeGreaterThan(0);
    expect(d.auction.images.length).toBeGreaterThan(0);
    expect(d.auction.images.every((u) => u.startsWith(`${env.backend.origin}/`))).toBe(true);
    const sealed = await repo.show(3);
    expect(sealed.auction.isSealed).toBe(true);
    expect(sealed.auction.images.length).toBe(1); // its video is skipped
  });

  it('reads the live snapshot newest first', async () => {
    const s = await repo.live(2);
    expect(s.isLive).toBe(true);
    expect(s.endsAt?.zoned).toBe(true);
    // The first entry equals the current price the list test expects for the same auction, which
    // shows that the newest bid leads the feed.
    expect(s.feed[0].amount).toBe(25250000);
    expect(s.feed.some((f) => f.mine)).toBe(true);
  });

  it('enters, bids with one numeric "amount" member, and withdraws', async () => {
    expect(await repo.enter(4)).not.toBe('');
    // Entering has nothing to send, so the body must be empty, not "{}" or "null".
    expect(env.backend.last('POST', '/api/portal/auctions/4/enter')!.body.length).toBe(0);
    expect((await repo.show(4)).participant.entered).toBe(true);

    const message = await repo.bid(5, 2000000);
    // The amount is sent as a bare number, and the backend's own message shows it grouped.
    expect(message).toContain('2,000,000');
    const req = env.backend.last('POST', '/api/portal/auctions/5/bid')!;
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // Comparing the raw text catches an amount sent as a string as well as any extra member.
    expect(req.body).toBe('{"amount":2000000}');
    // Reading the feed back proves that the bid was recorded as the trader's own, beyond a
    // friendly answer.
    expect((await repo.live(5)).feed[0]).toMatchObject({ amount: 2000000, mine: true });

    await repo.withdraw(4);
    // Depends on the `enter` above: the trader must be taking part in auction 4 before withdrawing
    // from it.
    expect((await repo.show(4)).participant.isWithdrawn).toBe(true);
  });

  it('settles an awarded lot from the wallet', async () => {
    const before = await repo.show(1);
    // States the starting point, so a failure below points to `settle` and not to different sample
    // data.
    expect(before.participant.isWinner).toBe(true);
    expect(before.settlement.due).toBe(true);
    await repo.settle(1);
    expect((await repo.show(1)).settlement.due).toBe(false);
  });

  it('passes refusals through as ApiException with the backend message', async () => {
    // Three kinds of refusal: a bid of 1 where the price is 25250000, a bid on auction 14, and an
    // id that does not exist.
    for (const call of [() => repo.bid(2, 1), () => repo.bid(14, 1000), () => repo.show(424242)]) {
      // The catch turns a rejection into a plain value. If a call succeeded, its result would land
      // in `err` and fail the `ApiException` check.
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect((err as ApiException).message).not.toBe(GENERIC_MESSAGE);
    }
  });
});

describe('auction holders', () => {
  it('load through the container bound to the query client, the detail keyed by id', async () => {
    const qc = makeQueryClient();
    // Binding comes first because the queries get their repository through the container tied to
    // this client.
    bindContainer(qc, env.c);
    expect((await qc.fetchQuery(auctionsListProvider())).length).toBeGreaterThan(0);
    expect((await qc.fetchQuery(auctionDetailProvider(2))).auction.title).not.toBe('');
    // With equal keys, two auctions would share one cache entry and show each other's detail.
    expect(auctionDetailProvider(2).queryKey).not.toEqual(auctionDetailProvider(3).queryKey);
    qc.clear();
  });
});

describe('AuctionRepository answers', () => {
  // Answers every get and post with the same body and leaves image paths unchanged, so only the
  // repository's own handling is under test.
  const over = (body: object) =>
    new AuctionRepository(
      { get: async () => body, post: async () => body } as unknown as ApiClient,
      (p) => p,
    );

  it.each([
    ['enter', (r: AuctionRepository) => r.enter(1)],
    ['bid', (r: AuctionRepository) => r.bid(1, 2000)],
    ['withdraw', (r: AuctionRepository) => r.withdraw(1)],
    ['settle', (r: AuctionRepository) => r.settle(1)],
  ])('%s without "message" yields the default text', async (_, act) => {
    await expect(act(over({}))).resolves.toBe(ACTION_DONE_MESSAGE);
    // A null message counts as missing, so the caller gets text to show in either case.
    await expect(act(over({ message: null }))).resolves.toBe(ACTION_DONE_MESSAGE);
    await expect(act(over({ message: 'تم' }))).resolves.toBe('تم');
  });

  it('reads a bare array as the list, a missing list as empty, and rejects malformed data', async () => {
    // The client wraps a bare array body as {"data": [...]}.
    await expect(over({ data: [{ id: 1 }, { id: 2 }] }).list()).resolves.toHaveLength(2);
    // Missing `data` means no auctions, but an object in its place is an error, as the next line
    // shows.
    await expect(over({}).list()).resolves.toEqual([]);
    await expect(over({ data: { id: 1 } }).list()).rejects.toBeInstanceOf(ParseError);
    // One bad row rejects the whole list instead of being left out.
    await expect(over({ data: [{ title: 'no id' }] }).list()).rejects.toBeInstanceOf(ParseError);
    await expect(over({ data: [] }).show(1)).rejects.toBeInstanceOf(ParseError);
    // A snapshot has no empty form: missing `data` fails here, although the list accepts it.
    await expect(over({}).live(1)).rejects.toBeInstanceOf(ParseError);
  });
});
