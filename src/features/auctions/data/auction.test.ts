/*
 * Pins down how auction JSON becomes records: which members have defaults, which mistakes fail the
 * parse and which are tolerated. The strict records (`AuctionCard`, `Settlement`, `FeedItem`,
 * `LiveSnapshot`) reject a flag or number of the wrong kind with `ParseError`, while `AuctionFull`
 * reads it as missing. The last table checks the colour given to each auction status.
 */
import { ParseError } from '@/core/json';

import { AuctionCard, AuctionDetail, AuctionFull, FeedItem, LiveSnapshot, Settlement } from './auction';
import { auctionStatusColor } from '@/core/theme';

/**
 * Leaves absolute URLs alone and puts exactly one slash between the origin and a relative path, so
 * "storage/a.jpg" and "/m/1.jpg" both resolve properly.
 */
const asset = (p: string) =>
  p.startsWith('http') ? p : `https://api.example${p.startsWith('/') ? '' : '/'}${p}`;

describe('AuctionCard', () => {
  it('parses an id alone with every default and resolves the image', () => {
    const c = AuctionCard.fromJson({ id: 7 }, asset);
    expect(c).toMatchObject({
      id: 7,
      title: '',
      status: '',
      statusLabel: '',
      material: null,
      currency: null,
      currentPrice: null,
      myStatus: '',
      image: null,
      isSealed: false,
      isWinner: false,
      needsSettlement: false,
    });
    expect([c.isLive, c.isWithdrawn]).toEqual([false, false]);

    const d = AuctionCard.fromJson(
      { id: 8, status: 'live', my_status: 'withdrawn', image: 'storage/a.jpg', title: 12 },
      asset,
    );
    // The numeric title 12 comes out as the text "12": text members convert a number, whereas the
    // cases below show that numbers and flags do not accept text.
    expect([d.isLive, d.isWithdrawn, d.image, d.title]).toEqual([
      true,
      true,
      'https://api.example/storage/a.jpg',
      '12',
    ]);
  });

  // Numbers and flags are not coerced: "7" is no id, and 1 is no boolean.
  it.each([
    ['missing id', {}],
    ['fractional id', { id: 7.5 }],
    ['id as text', { id: '7' }],
    ['price as text', { id: 1, current_price: '100' }],
    ['flag as number', { id: 1, is_sealed: 1 }],
    ['flag as text', { id: 1, needs_settlement: 'true' }],
    ['not an object', [1]],
  ])('fails with ParseError on %s', (_, json) => {
    expect(() => AuctionCard.fromJson(json, asset)).toThrow(ParseError);
  });
});

describe('AuctionFull', () => {
  it('reads defaults, keeps image media only and resolves their urls', () => {
    const a = AuctionFull.fromJson(
      {
        media: [
          { type: 'image', url: '/m/1.jpg' },
          { type: 'video', url: '/m/2.mp4' },
          { type: 'image' },
          { type: 'image', url: null },
          'bare text',
        ],
      },
      asset,
    );
    // One of five entries survives. The video has the wrong type, two images have an absent or
    // null `url`, and the bare text is not an object.
    expect(a.images).toEqual(['https://api.example/m/1.jpg']);
    expect([a.currency, a.bidDirection, a.minIncrement, a.insuranceAmount, a.isSealed]).toEqual([
      'SYP',
      'up',
      0,
      0,
      false,
    ]);
    expect([a.currentPrice, a.startingPrice, a.quantity, a.material, a.unit]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('reads a wrongly typed property as missing instead of failing', () => {
    const a = AuctionFull.fromJson(
      { current_price: '1,500', min_increment: [], is_sealed: 'yes', media: 'none', quantity: 2.5 },
      asset,
    );
    // The quantity 2.5 is kept because it is a valid number and fractions are allowed there; only
    // the other four members fall back to their defaults.
    expect([a.currentPrice, a.minIncrement, a.isSealed, a.images, a.quantity]).toEqual([
      null,
      0,
      false,
      [],
      2.5,
    ]);
  });
});

describe('AuctionDetail', () => {
  it('without settlement gives a lot settlement with all defaults; walletBalance from the wallet', () => {
    const d = AuctionDetail.fromJson({ auction: {}, participant: {}, wallet: { balance: 1250.5 } }, asset);
    const s = d.settlement;
    // `sufficient` stays null rather than false, so "not stated" can be told apart from "not
    // enough balance".
    expect([s.mode, s.isPerTon, s.due, s.sufficient, s.balance, s.deadlineAt, s.currency]).toEqual([
      'lot',
      false,
      false,
      null,
      0,
      null,
      'SYP',
    ]);
    expect(d.walletBalance).toBe(1250.5);
    expect(d.canWithdraw).toBe(false);
    // A missing wallet counts as an empty one, so the balance is 0 and the parse succeeds.
    expect(AuctionDetail.fromJson({ auction: {}, participant: {} }, asset).walletBalance).toBe(0);
  });

  // `auction` and `participant` must be present as objects. `settlement` and `wallet` may be
  // absent, but a wrong kind still fails.
  it.each([
    ['no participant', { auction: {} }],
    ['participant not an object', { auction: {}, participant: [] }],
    ['no auction', { participant: {} }],
    ['settlement not an object', { auction: {}, participant: {}, settlement: 'x' }],
    ['wallet balance as text', { auction: {}, participant: {}, wallet: { balance: '5' } }],
    ['participant flag as number', { auction: {}, participant: { entered: 1 } }],
  ])('fails with ParseError on %s', (_, json) => {
    expect(() => AuctionDetail.fromJson(json, asset)).toThrow(ParseError);
  });
});

describe('Settlement', () => {
  it('reads a per-ton settlement with its deadline', () => {
    const s = Settlement.fromJson({
      mode: 'per_ton',
      due: true,
      sufficient: false,
      deadline_at: '2024-05-01T10:00:00Z',
      rate: 120,
      down_payment: 5000,
      down_payment_paid: false,
      currency: 'USD',
    });
    expect(s.isPerTon).toBe(true);
    // Months count from 0 in `Date.UTC`, so 4 is May. The trailing Z in the input is what makes
    // the timestamp zoned.
    expect(s.deadlineAt).toEqual({ instant: new Date(Date.UTC(2024, 4, 1, 10)), zoned: true });
    expect([s.sufficient, s.rate, s.downPayment, s.currency]).toEqual([false, 120, 5000, 'USD']);
    // An unknown mode is accepted as text and simply does not count as per-ton.
    expect(Settlement.fromJson({ mode: 'weird' }).isPerTon).toBe(false);
    expect(() => Settlement.fromJson({ sufficient: 'no' })).toThrow(ParseError);
  });
});

describe('LiveSnapshot', () => {
  const snap = LiveSnapshot.fromJson({
    status: 'live',
    status_label: 'جارٍ',
    current_price: 1000,
    ends_at: '2024-05-01 10:00:00',
    feed: [{ amount: 1000, mine: true, at: '10:00' }, {}],
  });

  it('parses the feed and a local end time', () => {
    // An empty feed object is still a bid, with amount 0, not the trader's own, and no time text.
    expect(snap.feed).toEqual([new FeedItem(1000, true, '10:00'), new FeedItem(0, false, '')]);
    // Without a zone the text is read as local time. The expected date is built from local parts
    // too, so the check holds in any time zone.
    expect(snap.endsAt).toEqual({ instant: new Date(2024, 4, 1, 10), zoned: false });
    // One bad entry fails the whole snapshot; it is not dropped from the feed.
    expect(() => LiveSnapshot.fromJson({ feed: [1] })).toThrow(ParseError);
    expect(() => LiveSnapshot.fromJson({ feed: [{ mine: 'no' }] })).toThrow(ParseError);
  });

  it('copyWith keeps status, label and end time and the old price when none is given', () => {
    // An empty feed counts as given and replaces the old one, while the omitted price stays at
    // 1000.
    const next = snap.copyWith({ feed: [] });
    expect([next.status, next.statusLabel, next.endsAt, next.currentPrice, next.feed]).toEqual([
      'live',
      'جارٍ',
      snap.endsAt,
      1000,
      [],
    ]);
    expect(snap.copyWith({ currentPrice: 1500, feed: snap.feed }).currentPrice).toBe(1500);
  });
});

it.each([
  ['live', '#1E8E4E'],
  ['awarded', '#C9930A'],
  ['completed', '#2B3238'],
  ['cancelled', '#C0392B'],
  ['scheduled', '#3B6E8F'],
  ['', '#3B6E8F'],
])('status %p has colour %s', (status, colour) => {
  // Upper-casing makes the comparison independent of how the theme writes its hex digits.
  expect(auctionStatusColor(status).toUpperCase()).toBe(colour);
});
