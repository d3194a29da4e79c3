/*
 * Pins the pure rules behind the auction detail page: suggested amounts, reading a typed bid, the
 * time-left text and the choice of actions block. Records are built from partial JSON, so each row
 * names only the fields its rule depends on.
 */
import { AuctionDetail, AuctionFull } from '../data/auction';
import { actionsBlock, bidSuggestions, fmtDuration, parseBidAmount } from './auctionDetail';

const full = (j: Record<string, unknown>) => AuctionFull.fromJson(j, (p) => p);

describe('auction detail rules', () => {
  // The first amount is base plus step, then doubled: 10000 + 500 gives 10500, 21000, 42000,
  // 84000. A zero increment makes the base its own step (2000 + 2000 = 4000); with no base either,
  // the step is 100.
  it.each([
    [{ min_increment: 500 }, 10000, [10500, 21000, 42000, 84000]],
    [{ starting_price: 2000, min_increment: 0 }, null, [4000, 8000, 16000, 32000]],
    [{}, null, [100, 200, 400, 800]],
  ])('suggests multiples of the first step (%j, price %p)', (j, price, expected) => {
    expect(bidSuggestions(full(j), price)).toEqual(expected);
  });

  it('reads bid amounts: trimmed decimals above 0 only', () => {
    expect(['0', '-5', 'abc', '', '1,500', '1e3', '0.0'].map(parseBidAmount)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(['  1500 ', '1500.5', '.5'].map(parseBidAmount)).toEqual([1500, 1500.5, 0.5]);
  });

  // 90061 s is one day, one hour, one minute and one second; from a day on, the minutes and
  // seconds are dropped.
  it.each([
    [90061, 'متبقٍ 1 يوم و1 ساعة'],
    [3725, 'متبقٍ 01:02:05'],
    [59, 'متبقٍ 00:00:59'],
  ])('formats %d seconds left', (s, text) => expect(fmtDuration(s)).toBe(text));

  it.each([
    ['awarded', { is_winner: true, entered: true }, false, 'won'],
    ['awarded', { entered: true }, false, 'lost'],
    ['awarded', { is_withdrawn: true }, false, 'lost'],
    ['live', {}, true, 'enter'],
    ['live', { is_withdrawn: true }, true, 'withdrawn'],
    ['closed', { entered: true }, false, 'idle'],
    ['live', { entered: true }, true, 'bidding'],
    // the outcome follows the record, not the live status
    ['live', { is_winner: true, entered: true }, false, 'idle'],
  ])('status %s, participant %j, live %p → %s', (status, participant, live, block) => {
    const d = AuctionDetail.fromJson({ auction: { status }, participant }, (p) => p);
    expect(actionsBlock(d, live)).toBe(block);
  });
});
