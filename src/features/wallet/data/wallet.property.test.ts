/*
 * Feeds random JSON to the wallet parsers and requires each run to end in a parsed record or a
 * ParseError. Half-right objects come from withKeys and list, which pair the known member names
 * with arbitrary values, so that runs get past the outer shape check and reach the single fields.
 */
import * as fc from 'fast-check';

import { ParseError } from '@/core/json';

import { PayoutInfo, ShamCashInfo, WalletData, WalletTxn, WithdrawalReq } from './wallet';

const asset = (p: string) => `https://api.example/${p}`;
const withKeys = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length });

const BALANCE = ['currency', 'label', 'balance', 'held', 'pending_deposit'];
const TXN = ['direction', 'direction_label', 'amount', 'balance_after', 'reason', 'at'];
const WITHDRAWAL = [
  'id',
  'amount',
  'currency',
  'status_label',
  'status_badge',
  'payout_account',
  'cancellable',
];

function parsesOrParseError(parse: () => unknown): void {
  try {
    parse();
  } catch (e) {
    // A TypeError, for instance, is thrown on and fails the property, with fast-check reporting
    // the input that caused it.
    if (!(e instanceof ParseError)) throw e;
  }
}

const list = (keys: string[]) => fc.oneof(fc.array(fc.oneof(withKeys(keys), fc.jsonValue())), fc.jsonValue());

it.each<[string, (v: unknown) => unknown, fc.Arbitrary<unknown>]>([
  [
    'WalletData',
    (v) => {
      const w = WalletData.fromJson(v);
      w.balanceFor('USD');
      // The getter is read for its possible throw alone; its result is dropped.
      w.transactions.forEach((t) => t.isIncoming);
      return w;
    },
    fc.record(
      { balances: list(BALANCE), transactions: list(TXN), withdrawals: list(WITHDRAWAL) },
      { requiredKeys: [] },
    ),
  ],
  ['WalletTxn', (v) => WalletTxn.fromJson(v).isIncoming, withKeys(TXN)],
  ['WithdrawalReq', (v) => WithdrawalReq.fromJson(v), withKeys(WITHDRAWAL)],
  [
    'ShamCashInfo',
    (v) => ShamCashInfo.fromJson(v, asset),
    withKeys(['account_name', 'account_number', 'note', 'qr_image', 'qr_svg']),
  ],
  [
    'PayoutInfo',
    (v) => PayoutInfo.fromJson(v, asset),
    withKeys(['status', 'account', 'active', 'reject_note', 'image_url']),
  ],
])('random JSON gives %s or ParseError', (_, parse, shaped) => {
  // Mixing in plain jsonValue also covers roots that are not objects, such as null, numbers and
  // lists.
  fc.assert(fc.property(fc.oneof(fc.jsonValue(), shaped), (v) => parsesOrParseError(() => parse(v))));
});
