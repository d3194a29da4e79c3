/*
 * Fixes the rules for turning backend JSON into wallet records and screen input into request
 * bodies, with no network involved. Currency helpers come first, then the defaults, conversions
 * and failures of the fromJson parsers, then the two body builders. Tables hold the edge cases, so
 * a changed default or a looser type check shows up as one named row.
 */
import { ParseError } from '@/core/json';

import { currencyLongLabel, currencyOrDefault, currencyShortLabel, formatAmount, isUsd } from './currency';
import { PayoutInfo, ShamCashInfo, WalletData, WalletTxn, WithdrawalReq } from './wallet';
import { depositFields, withdrawalFields } from './walletRepository';

/**
 * Stands for the resolver the records are given: it leaves absolute addresses alone and puts
 * exactly one slash between host and path.
 */
const asset = (p: string) =>
  p.startsWith('http') ? p : `https://api.example${p.startsWith('/') ? '' : '/'}${p}`;

describe('currencies', () => {
  // Only the exact code "USD" counts as dollars; lower case, other codes and null all get the
  // pound's labels.
  it.each([
    ['USD', true, 'دولار', 'دولار (USD)'],
    ['SYP', false, 'ل.س', 'ليرة (SYP)'],
    ['usd', false, 'ل.س', 'ليرة (SYP)'],
    ['EUR', false, 'ل.س', 'ليرة (SYP)'],
    [null, false, 'ل.س', 'ليرة (SYP)'],
  ])('%p: usd %p, short %s, long %s', (code, usd, short, long) => {
    expect([isUsd(code), currencyShortLabel(code), currencyLongLabel(code)]).toEqual([usd, short, long]);
  });

  it('a missing currency is the pound', () => {
    expect([currencyOrDefault(null), currencyOrDefault(''), currencyOrDefault('USD')]).toEqual([
      'SYP',
      'SYP',
      'USD',
    ]);
  });

  // Whole numbers show no decimals and others show two. The value -0.001 rounds to zero and must
  // lose its sign too, and 1e21 is where JavaScript's own number text switches to exponent form.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567.4, '1,234,567.40'],
    [1234567.05, '1,234,567.05'],
    [-2500, '-2,500'],
    [-0.4, '-0.40'],
    [-0.001, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('formatAmount(%p) = %s', (n, s) => expect(formatAmount(n)).toBe(s));
});

describe('wallet records', () => {
  it('balanceFor falls back to a zero balance labelled with the code', () => {
    const w = WalletData.fromJson({
      currency: 'SYP',
      balances: [{ currency: 'SYP', label: 'الليرة', balance: 150000, held: 20000, pending_deposit: 5000 }],
    });
    expect(w.balanceFor('SYP')).toMatchObject({
      label: 'الليرة',
      balance: 150000,
      held: 20000,
      pendingDeposit: 5000,
    });
    // No USD entry was sent, so this balance is built on the spot; its label is the code because
    // no other label is known.
    expect(w.balanceFor('USD')).toMatchObject({
      currency: 'USD',
      label: 'USD',
      balance: 0,
      held: 0,
      pendingDeposit: 0,
    });
    expect(w.transactions).toEqual([]);
    expect(w.withdrawals).toEqual([]);
  });

  // Case is ignored but spaces are not: " in" counts as outgoing, as does a missing or unknown
  // direction.
  it.each([
    ['IN', true],
    ['Credit', true],
    ['DEPOSIT', true],
    ['incoming', true],
    ['out', false],
    ['debit', false],
    ['withdrawal', false],
    ['', false],
    [' in', false],
  ])('direction %p incoming: %p', (direction, incoming) => {
    expect(WalletTxn.fromJson({ direction }).isIncoming).toBe(incoming);
  });

  it('a withdrawal id of 7.0 is 7 and defaults fill the rest', () => {
    const r = WithdrawalReq.fromJson({ id: 7.0, amount: 1500 });
    expect(r).toMatchObject({
      id: 7,
      amount: 1500,
      currency: 'SYP',
      statusBadge: 'secondary',
      statusLabel: '',
      payoutAccount: '',
      cancellable: false,
    });
    // In JavaScript 7.0 and 7 are the same number, so this is the case that shows a fraction being
    // cut off: rounding would give 8.
    expect(WithdrawalReq.fromJson({ id: 7.9 }).id).toBe(7);
  });

  it('ShamCash and payout images are taken only when non-empty and made absolute', () => {
    const empty = ShamCashInfo.fromJson({ qr_image: '' }, asset);
    expect([empty.qrImage, empty.hasQrImage]).toEqual([null, false]);
    // The account number arrives as a JSON number and still becomes text, while the relative path
    // gains the host.
    const rel = ShamCashInfo.fromJson({ qr_image: 'storage/qr.png', account_number: 12345 }, asset);
    expect([rel.qrImage, rel.hasQrImage, rel.accountNumber]).toEqual([
      'https://api.example/storage/qr.png',
      true,
      '12345',
    ]);
    expect(ShamCashInfo.fromJson({ qr_image: 'http://cdn.example/q.png' }, asset).qrImage).toBe(
      'http://cdn.example/q.png',
    );

    const none = PayoutInfo.fromJson({}, asset);
    expect(none).toMatchObject({
      status: null,
      account: '',
      active: false,
      rejectNote: null,
      imageUrl: null,
    });
    expect(PayoutInfo.fromJson({ image_url: '/storage/p.jpg', status: 'active' }, asset)).toMatchObject({
      imageUrl: 'https://api.example/storage/p.jpg',
      status: 'active',
    });
  });

  // Missing members get defaults, but members of the wrong type fail the whole parse. An amount of
  // "5" is not converted, so a malformed figure never shows up as a plausible one.
  it.each([
    ['balances element not an object', () => WalletData.fromJson({ balances: [1] })],
    ['transactions not a list', () => WalletData.fromJson({ transactions: {} })],
    ['amount as text', () => WalletData.fromJson({ transactions: [{ amount: '5' }] })],
    ['balance as text', () => WalletData.fromJson({ balances: [{ balance: '5' }] })],
    ['cancellable as number', () => WithdrawalReq.fromJson({ cancellable: 1 })],
    ['active as text', () => PayoutInfo.fromJson({ active: 'true' }, asset)],
    ['not an object', () => WalletData.fromJson('wallet')],
  ])('fails with ParseError on %s', (_, parse) => {
    expect(parse).toThrow(ParseError);
  });
});

describe('request bodies built for the screens', () => {
  it('deposit and withdrawal keep the member order and drop blank optional texts', () => {
    // Comparing the serialized text also checks member order, which toEqual on objects ignores.
    // The reference " 77 " is trimmed to "77", and the note of two spaces trims to nothing, so its
    // member is left out.
    expect(
      JSON.stringify(depositFields({ amount: 2000, currency: 'USD', senderRef: ' 77 ', note: '  ' })),
    ).toBe('{"amount":2000,"currency":"USD","sender_ref":"77"}');
    expect(Object.keys(depositFields({ amount: 1, currency: 'SYP', senderRef: 'a', note: 'b' }))).toEqual([
      'amount',
      'currency',
      'sender_ref',
      'note',
    ]);
    expect(withdrawalFields({ amount: 10.5, currency: 'SYP', note: ' x ' })).toEqual({
      amount: 10.5,
      currency: 'SYP',
      note: 'x',
    });
    expect(withdrawalFields({ amount: 10, currency: 'SYP' })).toEqual({ amount: 10, currency: 'SYP' });
  });
});
