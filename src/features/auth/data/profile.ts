/*
 * Turns the JSON answer about the signed-in trader into read-only objects. Profile.fromJson is the
 * entry point: it takes the user and trader objects apart itself and hands the rating, balances,
 * suspension and licence to their own fromJson methods. The constructors are private, so outside
 * code gets instances through fromJson, and each build runs inside parseGuard under its class
 * name. A field read with a fallback is non-null; one read without a fallback may be null, and
 * callers have to handle that. The getters only derive values from stored fields.
 */
import { AppColors } from '@/core/theme/colors';
import { currencyShortLabel, DEFAULT_CURRENCY } from '@/core/format/currency';
import {
  bool,
  dt,
  int,
  type JsonObject,
  obj,
  objList,
  objOrNone,
  parseGuard,
  real,
  strictInt,
  text,
  type Timestamp,
} from '@/core/json';

/** One wallet currency of the trader. */
export class Balance {
  private constructor(
    readonly currency: string,
    readonly label: string,
    readonly balance: number,
    readonly held: number,
    readonly pendingDeposit: number,
  ) {}

  /**
   * Profile hands this method to objList as a bare function, so it must keep naming Balance
   * explicitly; `this` could not be relied on in that call.
   */
  static fromJson(j: JsonObject): Balance {
    return parseGuard(
      'Balance',
      () =>
        new Balance(
          text(j.currency, DEFAULT_CURRENCY),
          text(j.label, ''),
          real(j.balance, 'balance', 0),
          real(j.held, 'held', 0),
          real(j.pending_deposit, 'pending_deposit', 0),
        ),
    );
  }
}

/** The trader's rating, shown as a score with a coloured tier. */
export class Rating {
  private constructor(
    readonly score: number,
    readonly tier: string,
    readonly color: string,
    readonly label: string,
    readonly blocked: boolean,
  ) {}

  /**
   * The fallbacks describe the lowest standing without a block: with the fields absent, the result
   * is score 0, tier 'red', the danger colour and blocked false.
   */
  static fromJson(j: JsonObject): Rating {
    return parseGuard(
      'Rating',
      () =>
        new Rating(
          strictInt(j.score, 'score', 0),
          text(j.tier, 'red'),
          text(j.color, AppColors.danger),
          text(j.label, ''),
          bool(j.blocked, 'blocked', false),
        ),
    );
  }
}

/** A service suspension with a fine, or a ban. */
export class Suspension {
  private constructor(
    readonly state: string | null,
    readonly message: string | null,
    readonly fine: number | null,
    readonly currency: string | null,
    readonly banUntil: Timestamp | null,
    readonly banDays: number | null,
  ) {}

  /**
   * No field has a fallback here, so each one may be null. A null fine therefore stays
   * distinguishable from a fine of 0.
   */
  static fromJson(j: JsonObject): Suspension {
    return parseGuard(
      'Suspension',
      () =>
        new Suspension(
          text(j.state),
          text(j.message),
          real(j.fine, 'fine'),
          text(j.currency),
          dt(j.ban_until),
          int(j.ban_days, 'ban_days'),
        ),
    );
  }

  /** A fine is due; paying it lifts the suspension. */
  get awaitingPayment(): boolean {
    // The three state getters compare exact strings, so a null or unfamiliar state makes all of
    // them false. Code that branches on them needs a path for that case.
    return this.state === 'suspended_unpaid';
  }

  get servingBan(): boolean {
    // False for a permanent ban, which has a state of its own; test isPermanent as well to cover
    // both.
    return this.state === 'serving_ban';
  }

  get isPermanent(): boolean {
    return this.state === 'permanent';
  }

  /**
   * The currency may be null here, unlike in License, so currencyShortLabel has to keep accepting
   * null.
   */
  get currencyLabel(): string {
    return currencyShortLabel(this.currency);
  }
}

/** The trade licence (a business licence to trade metals). */
export class License {
  private constructor(
    readonly status: string,
    readonly no: string | null,
    readonly validUntil: Timestamp | null,
    readonly daysLeft: number | null,
    readonly autoRenew: boolean,
    readonly fee: number,
    readonly currency: string,
    readonly periodMonths: number,
    readonly balance: number,
    readonly canRenew: boolean,
    readonly warnDays: number,
    readonly issuedAt: Timestamp | null,
    readonly traderName: string | null,
    readonly verifyUrl: string | null,
  ) {}

  static fromJson(j: JsonObject): License {
    return parseGuard('License', () => {
      // Checked, not kept: a wrong type still means a malformed answer.
      bool(j.valid, 'valid');
      // The arguments are positional and several neighbours share a type, such as traderName and
      // verifyUrl, so a swap would still compile. Keep this order equal to the constructor's. The
      // two renewal flags fall back differently: autoRenew to false, canRenew to true.
      return new License(
        text(j.status, 'none'),
        text(j.no),
        dt(j.valid_until),
        int(j.days_left, 'days_left'),
        bool(j.auto_renew, 'auto_renew', false),
        real(j.fee, 'fee', 0),
        text(j.currency, DEFAULT_CURRENCY),
        int(j.period_months, 'period_months', 1),
        real(j.balance, 'balance', 0),
        bool(j.can_renew, 'can_renew', true),
        int(j.warn_days, 'warn_days', 0),
        dt(j.issued_at),
        text(j.trader_name),
        text(j.verify_url),
      );
    });
  }

  get currencyLabel(): string {
    return currencyShortLabel(this.currency);
  }
}

/** The signed-in trader, from the "data" object of "/portal/me". */
export class Profile {
  private constructor(
    readonly name: string,
    readonly email: string,
    /** The trading company's id (names its private realtime channel), not the user's. */
    readonly id: number | null,
    readonly traderName: string,
    readonly rating: Rating | null,
    readonly balances: readonly Balance[],
    readonly isActive: boolean,
    readonly isBlacklisted: boolean,
    readonly shamcashStatus: string | null,
    readonly suspension: Suspension | null,
    readonly license: License | null,
  ) {}

  static fromJson(j: JsonObject): Profile {
    // The nested fromJson calls run inside this guard too, so a failure in the licence, for
    // example, passes through the guards of both License and Profile. One malformed part therefore
    // affects the whole profile, not just its own field.
    return parseGuard('Profile', () => {
      const user = obj(j.user, 'user');
      const trader = obj(j.trader, 'trader');
      const rating = objOrNone(j.rating);
      const suspension = objOrNone(j.suspension);
      const license = objOrNone(j.license);
      // Labels such as 'trader.id' carry the path, because the value comes from a nested object.
      // Absent flags fall back to an active trader who is not blacklisted.
      return new Profile(
        text(user.name, ''),
        text(user.email, ''),
        strictInt(trader.id, 'trader.id'),
        text(trader.name, ''),
        rating ? Rating.fromJson(rating) : null,
        objList(j.balances, 'balances', Balance.fromJson),
        bool(trader.is_active, 'trader.is_active', true),
        bool(trader.is_blacklisted, 'trader.is_blacklisted', false),
        text(trader.shamcash_status),
        suspension ? Suspension.fromJson(suspension) : null,
        license ? License.fromJson(license) : null,
      );
    });
  }

  get displayName(): string {
    // The trading company's name wins. With traderName '' and name 'Sam' the result is 'Sam'; with
    // both empty it is an empty string, not null.
    return this.traderName !== '' ? this.traderName : this.name;
  }
}
