/*
 * Fixes how the backend's profile answer is turned into typed records. One full answer checks the
 * fields and an empty one the defaults; after them come tables of odd input. These separate what
 * is quietly read as absent, such as a rating that is a list, from what fails the whole parse,
 * such as a number sent as text. The last group calls the parsers of the nested records directly.
 */
import { type JsonObject, ParseError } from '@/core/json';

import { Balance, License, Profile, Rating, Suspension } from './profile';

/**
 * Some values are chosen to exercise conversion: a numeric licence number, fractional day counts,
 * and a second balance with nothing but its amount.
 */
const full: JsonObject = {
  user: { name: 'سامر', email: 'trader@vantel.test' },
  trader: {
    id: 12,
    name: 'شركة المعادن',
    is_active: false,
    is_blacklisted: true,
    shamcash_status: 'approved',
  },
  rating: { score: 72, tier: 'green', color: '#2E7D32', label: 'ممتاز', blocked: false },
  balances: [
    { currency: 'USD', label: 'دولار', balance: 10.5, held: 2, pending_deposit: 1 },
    { balance: 300 },
  ],
  suspension: { state: 'serving_ban', ban_until: '2030-01-02T03:04:05Z', ban_days: 7.9, currency: 'USD' },
  license: {
    status: 'active',
    no: 4411,
    valid_until: '2030-05-01',
    days_left: 30.7,
    auto_renew: true,
    fee: 150000.5,
    currency: 'USD',
    period_months: 6.0,
    can_renew: false,
    warn_days: 14,
    issued_at: '2029-05-01 10:00:00',
    trader_name: 'شركة المعادن',
    verify_url: 'https://example.test/v/1',
    valid: true,
  },
};

describe('Profile.fromJson', () => {
  it('reads every member of a full answer', () => {
    const p = Profile.fromJson(full);
    expect(p).toMatchObject({
      name: 'سامر',
      email: 'trader@vantel.test',
      id: 12,
      traderName: 'شركة المعادن',
      displayName: 'شركة المعادن',
      isActive: false,
      isBlacklisted: true,
      shamcashStatus: 'approved',
      rating: { score: 72, tier: 'green', color: '#2E7D32', label: 'ممتاز', blocked: false },
    });
    // The second entry had only an amount of 300, so its currency falls back to SYP, its label to
    // an empty text and the other amounts to 0.
    expect(p.balances.map((b) => [b.currency, b.label, b.balance, b.held, b.pendingDeposit])).toEqual([
      ['USD', 'دولار', 10.5, 2, 1],
      ['SYP', '', 300, 0, 0],
    ]);
    // Whole-day counts drop the fraction and do not round: 7.9 ban days become 7, and 30.7 days
    // left become 30 below. The currency label is derived from the code USD, as the suspension
    // sends no label.
    expect(p.suspension).toMatchObject({ servingBan: true, banDays: 7, currencyLabel: 'دولار' });
    expect(p.suspension?.banUntil?.instant.toISOString()).toBe('2030-01-02T03:04:05.000Z');
    // The trailing Z gives the time a zone of its own, which is why the instant above can be
    // compared in UTC.
    expect(p.suspension?.banUntil?.zoned).toBe(true);
    const l = p.license!;
    // The licence number was sent as the number 4411 and comes out as text, while the fee keeps
    // its fraction.
    expect(l).toMatchObject({
      status: 'active',
      no: '4411',
      daysLeft: 30,
      autoRenew: true,
      fee: 150000.5,
      currency: 'USD',
      currencyLabel: 'دولار',
      periodMonths: 6,
      canRenew: false,
      warnDays: 14,
      traderName: 'شركة المعادن',
      verifyUrl: 'https://example.test/v/1',
    });
    // A bare date names no zone, and the record remembers that.
    expect(l.validUntil?.zoned).toBe(false);
    // A time without a zone is read as local time, so the hour is 10 whatever zone the tests run
    // in.
    expect(l.issuedAt?.instant.getHours()).toBe(10);
  });

  // Missing parts are not an error. A trader counts as active and not blacklisted unless the
  // answer says otherwise, and the balances become an empty list, not null.
  it('gives the defaults for a "data" object without "user" and "trader"', () => {
    const p = Profile.fromJson({});
    expect(p).toMatchObject({
      name: '',
      email: '',
      id: null,
      traderName: '',
      displayName: '',
      rating: null,
      balances: [],
      isActive: true,
      isBlacklisted: false,
      shamcashStatus: null,
      suspension: null,
      license: null,
    });
  });

  it('falls back to the user name when the trader has none', () => {
    // An empty trader name counts as missing, not as a name to show.
    expect(Profile.fromJson({ user: { name: 'سامر' }, trader: { name: '' } }).displayName).toBe('سامر');
  });

  // These three blocks are optional, so a value that is not an object means there is none. A wrong
  // "user" or "trader" is not forgiven in this way, as the next table shows.
  it.each<[string, JsonObject]>([
    ['null', { rating: null, suspension: null, license: null }],
    ['a list', { rating: [], suspension: [1], license: ['x'] }],
    ['a text', { rating: 'x', suspension: 'x', license: 'x' }],
  ])('takes a rating, suspension or licence given as %s as none', (_label, json) => {
    expect(Profile.fromJson(json)).toMatchObject({ rating: null, suspension: null, license: null });
  });

  // Values are not coerced: the text "12" is no id, and 0 or 1 is no flag. One bad field rejects
  // the profile as a whole, so no half-read profile gets out.
  it.each<[string, JsonObject]>([
    ['a trader id sent as text', { trader: { id: '12' } }],
    ['a fractional trader id', { trader: { id: 12.5 } }],
    ['a text flag', { trader: { is_active: 'true' } }],
    ['a numeric flag', { trader: { is_blacklisted: 0 } }],
    ['a "user" that is not an object', { user: 'x' }],
    ['a "trader" that is a list', { trader: [] }],
    ['"balances" that is an object', { balances: { currency: 'SYP' } }],
    ['a balance entry that is not an object', { balances: [null] }],
    ['a balance given as text', { balances: [{ balance: '100' }] }],
    ['a fractional rating score', { rating: { score: 72.5 } }],
    ['a text rating score', { rating: { score: '72' } }],
    ['a text "blocked"', { rating: { blocked: 'no' } }],
    ['a licence "valid" that is not a boolean', { license: { valid: 1 } }],
    ['a text licence fee', { license: { fee: '150000' } }],
    ['a text "period_months"', { license: { period_months: '6' } }],
    ['a numeric "auto_renew"', { license: { auto_renew: 1 } }],
    ['a text fine', { suspension: { fine: '5000' } }],
    ['a text "ban_days"', { suspension: { ban_days: '3' } }],
  ])('fails the whole parse with ParseError on %s', (_label, json) => {
    expect(() => Profile.fromJson(json)).toThrow(ParseError);
  });

  it('turns an unexpected shape into ParseError, not TypeError', () => {
    // The cast gets a null past the type checker; reading a member of it would otherwise throw a
    // TypeError.
    expect(() => Profile.fromJson(null as unknown as JsonObject)).toThrow(ParseError);
  });
});

describe('records', () => {
  it('a licence holding only a fee takes every other default', () => {
    // Days left unknown are null, not 0, so they cannot be mistaken for a licence that ends today;
    // the warning period does default to 0.
    expect(License.fromJson({ fee: 150000 })).toMatchObject({
      status: 'none',
      no: null,
      validUntil: null,
      daysLeft: null,
      autoRenew: false,
      fee: 150000,
      currency: 'SYP',
      currencyLabel: 'ل.س',
      periodMonths: 1,
      balance: 0,
      canRenew: true,
      warnDays: 0,
      issuedAt: null,
      traderName: null,
      verifyUrl: null,
    });
  });

  // Only a text holding a date is accepted. The number 20300501 looks like one but gives none, and
  // unlike a wrong fee, a bad date does not fail the parse.
  it.each([['not a date'], [''], [20300501], [true]])('a "valid_until" of %p gives none', (v) => {
    expect(License.fromJson({ valid_until: v }).validUntil).toBeNull();
  });

  // An empty object still counts as a rating and gets the lowest score, whereas null gives no
  // rating at all.
  it('an empty rating object takes the red defaults', () => {
    expect(Rating.fromJson({})).toMatchObject({
      score: 0,
      tier: 'red',
      color: '#C0392B',
      label: '',
      blocked: false,
    });
  });

  it('a balance without currency reads as SYP', () => {
    expect(Balance.fromJson({ balance: 5 })).toMatchObject({ currency: 'SYP', balance: 5 });
  });

  // The state is matched exactly, including case, and sets at most one of the three flags. An
  // unfamiliar state sets none and does not throw.
  it.each<[JsonObject, boolean, boolean, boolean]>([
    [{ state: 'suspended_unpaid' }, true, false, false],
    [{ state: 'serving_ban' }, false, true, false],
    [{ state: 'permanent' }, false, false, true],
    [{}, false, false, false],
    [{ state: 'SUSPENDED_UNPAID' }, false, false, false],
  ])('suspension %j: awaitingPayment %p, servingBan %p, isPermanent %p', (json, awaiting, ban, permanent) => {
    const s = Suspension.fromJson(json);
    expect([s.awaitingPayment, s.servingBan, s.isPermanent]).toEqual([awaiting, ban, permanent]);
    // No row names a currency, so the label is the one for the default, SYP.
    expect(s.currencyLabel).toBe('ل.س');
  });
});
