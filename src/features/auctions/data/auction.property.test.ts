/*
 * Feeds random JSON to the auction parsers and checks that bad input can only end in a parsed
 * record or a `ParseError`. Purely random values rarely contain a known key, so each parser also
 * gets objects built from its own key names, which carries the run past the outer shape check into
 * the member reads. `AuctionFull` is held to a stricter rule: given any object, it must not throw
 * at all.
 */
import * as fc from 'fast-check';

import { ParseError } from '@/core/json';

import {
  AuctionCard,
  AuctionDetail,
  AuctionFull,
  FeedItem,
  LiveSnapshot,
  ParticipantData,
  Settlement,
} from './auction';

/**
 * Accepts any string without throwing, so an error seen in a test comes from the parsing and not
 * from the resolver.
 */
const asset = (p: string) => `https://api.example/${p}`;

/** Objects carrying the record's own keys with random JSON values (and some nesting). */
const withKeys = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length });

const CARD = [
  'id',
  'title',
  'status',
  'status_label',
  'material',
  'currency',
  'current_price',
  'is_sealed',
  'my_status',
  'is_winner',
  'needs_settlement',
  'image',
];
const FULL = [
  'title',
  'status',
  'status_label',
  'material',
  'description',
  'currency',
  'current_price',
  'starting_price',
  'min_increment',
  'insurance_amount',
  'is_sealed',
  'bid_direction',
  'unit',
  'quantity',
  'media',
];
const SETTLEMENT = [
  'mode',
  'due',
  'total',
  'deposit_applied',
  'payable',
  'currency',
  'balance',
  'sufficient',
  'deadline_at',
  'rate',
  'quantity',
  'unit',
  'down_payment',
  'down_payment_paid',
];
const LIVE = ['status', 'status_label', 'current_price', 'ends_at', 'feed'];
const FEED = ['amount', 'mine', 'at'];

/**
 * Mixes arbitrary values with entries that look like media but may have an odd type (3 or null) or
 * a `url` of any JSON kind.
 */
const media = fc.array(
  fc.oneof(
    fc.jsonValue(),
    fc.record({ type: fc.constantFrom('image', 'video', 3, null), url: fc.jsonValue() }),
  ),
);

/** Only a record or a ParseError may come out. */
function parsesOrParseError(parse: () => unknown): void {
  try {
    parse();
  } catch (e) {
    // Rethrowing makes the property fail, and fast-check then shrinks the input to a small
    // example.
    if (!(e instanceof ParseError)) throw e;
  }
}

/** Every getter of the lazily read auction must answer without throwing. */
function readAll(a: AuctionFull): void {
  // Getters live on the prototype, so listing an instance's own keys would miss them. Entries
  // without `get`, such as the constructor, are passed over.
  const proto = Object.getOwnPropertyDescriptors(AuctionFull.prototype);
  for (const [name, d] of Object.entries(proto))
    if (d.get) void (a as unknown as Record<string, unknown>)[name];
}

describe('random JSON never makes a parser throw anything but ParseError', () => {
  const parsers: [string, (v: unknown) => unknown, fc.Arbitrary<unknown>][] = [
    ['AuctionCard', (v) => AuctionCard.fromJson(v, asset), withKeys(CARD)],
    [
      'ParticipantData',
      (v) => ParticipantData.fromJson(v),
      withKeys(['entered', 'is_withdrawn', 'is_winner']),
    ],
    ['Settlement', (v) => Settlement.fromJson(v), withKeys(SETTLEMENT)],
    ['FeedItem', (v) => FeedItem.fromJson(v), withKeys(FEED)],
    [
      'LiveSnapshot',
      (v) => LiveSnapshot.fromJson(v),
      fc.oneof(withKeys(LIVE), fc.record({ feed: fc.array(fc.oneof(withKeys(FEED), fc.jsonValue())) })),
    ],
    [
      'AuctionDetail',
      (v) => {
        // The getters run inside the parse callback, so one that throws fails the property just as
        // a throwing parser would.
        const d = AuctionDetail.fromJson(v, asset);
        readAll(d.auction);
        return d;
      },
      fc.record(
        {
          auction: fc.oneof(withKeys(FULL), fc.record({ media }), fc.jsonValue()),
          participant: fc.oneof(withKeys(['entered', 'is_withdrawn', 'is_winner']), fc.jsonValue()),
          wallet: fc.oneof(withKeys(['balance', 'currency']), fc.jsonValue()),
          settlement: fc.oneof(withKeys(SETTLEMENT), fc.jsonValue()),
          can_withdraw: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    ],
  ];

  it.each(parsers)('%s', (_, parse, shaped) => {
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), shaped), (v) => parsesOrParseError(() => parse(v))));
  });

  it('AuctionFull reads every property of any object without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(withKeys(FULL), fc.record({ media })), (v) => {
        // Not wrapped in `parsesOrParseError`: here even a `ParseError` is a failure, because the
        // input is always an object.
        const a = AuctionFull.fromJson(v, asset);
        readAll(a);
        for (const url of a.images) expect(typeof url).toBe('string');
      }),
    );
  });
});
