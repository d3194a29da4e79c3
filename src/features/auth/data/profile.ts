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
  readonly currency: string;
  readonly label: string;
  readonly balance: number;
  readonly held: number;
  readonly pendingDeposit: number;

  private constructor(j: JsonObject) {
    this.currency = text(j.currency, DEFAULT_CURRENCY);
    this.label = text(j.label, '');
    this.balance = real(j.balance, 'balance', 0);
    this.held = real(j.held, 'held', 0);
    this.pendingDeposit = real(j.pending_deposit, 'pending_deposit', 0);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Balance {
    return parseGuard('Balance', () => new Balance(j));
  }
}

/** The trader's rating, shown as a score with a coloured tier. */
export class Rating {
  readonly score: number;
  readonly tier: string;
  readonly color: string;
  readonly label: string;
  readonly blocked: boolean;

  private constructor(j: JsonObject) {
    this.score = strictInt(j.score, 'score', 0);
    this.tier = text(j.tier, 'red');
    this.color = text(j.color, AppColors.danger);
    this.label = text(j.label, '');
    this.blocked = bool(j.blocked, 'blocked', false);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Rating {
    return parseGuard('Rating', () => new Rating(j));
  }
}

/** A service suspension with a fine, or a ban. */
export class Suspension {
  readonly state: string | null;
  readonly message: string | null;
  readonly fine: number | null;
  readonly currency: string | null;
  readonly banUntil: Timestamp | null;
  readonly banDays: number | null;

  private constructor(j: JsonObject) {
    this.state = text(j.state);
    this.message = text(j.message);
    this.fine = real(j.fine, 'fine');
    this.currency = text(j.currency);
    this.banUntil = dt(j.ban_until);
    this.banDays = int(j.ban_days, 'ban_days');
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Suspension {
    return parseGuard('Suspension', () => new Suspension(j));
  }

  /** A fine is due; paying it lifts the suspension. */
  get awaitingPayment(): boolean {
    return this.state === 'suspended_unpaid';
  }

  get servingBan(): boolean {
    return this.state === 'serving_ban';
  }

  get isPermanent(): boolean {
    return this.state === 'permanent';
  }

  get currencyLabel(): string {
    return currencyShortLabel(this.currency);
  }
}

/** The trade licence (a business licence to trade metals). */
export class License {
  readonly status: string;
  readonly no: string | null;
  readonly validUntil: Timestamp | null;
  readonly daysLeft: number | null;
  readonly autoRenew: boolean;
  readonly fee: number;
  readonly currency: string;
  readonly periodMonths: number;
  readonly balance: number;
  readonly canRenew: boolean;
  readonly warnDays: number;
  readonly issuedAt: Timestamp | null;
  readonly traderName: string | null;
  readonly verifyUrl: string | null;

  private constructor(j: JsonObject) {
    // Checked, not kept: a wrong type still means a malformed answer.
    bool(j.valid, 'valid');
    this.status = text(j.status, 'none');
    this.no = text(j.no);
    this.validUntil = dt(j.valid_until);
    this.daysLeft = int(j.days_left, 'days_left');
    this.autoRenew = bool(j.auto_renew, 'auto_renew', false);
    this.fee = real(j.fee, 'fee', 0);
    this.currency = text(j.currency, DEFAULT_CURRENCY);
    this.periodMonths = int(j.period_months, 'period_months', 1);
    this.balance = real(j.balance, 'balance', 0);
    this.canRenew = bool(j.can_renew, 'can_renew', true);
    this.warnDays = int(j.warn_days, 'warn_days', 0);
    this.issuedAt = dt(j.issued_at);
    this.traderName = text(j.trader_name);
    this.verifyUrl = text(j.verify_url);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): License {
    return parseGuard('License', () => new License(j));
  }

  get currencyLabel(): string {
    return currencyShortLabel(this.currency);
  }
}

/** The signed-in trader, from the "data" object of "/portal/me". */
export class Profile {
  readonly name: string;
  readonly email: string;
  /** The trading company's id (names its private realtime channel), not the user's. */
  readonly id: number | null;
  readonly traderName: string;
  readonly rating: Rating | null;
  readonly balances: readonly Balance[];
  readonly isActive: boolean;
  readonly isBlacklisted: boolean;
  readonly shamcashStatus: string | null;
  readonly suspension: Suspension | null;
  readonly license: License | null;

  private constructor(j: JsonObject) {
    const user = obj(j.user, 'user');
    const trader = obj(j.trader, 'trader');
    const rating = objOrNone(j.rating);
    const suspension = objOrNone(j.suspension);
    const license = objOrNone(j.license);
    this.name = text(user.name, '');
    this.email = text(user.email, '');
    this.id = strictInt(trader.id, 'trader.id');
    this.traderName = text(trader.name, '');
    this.rating = rating ? Rating.fromJson(rating) : null;
    this.balances = objList(j.balances, 'balances', Balance.fromJson);
    this.isActive = bool(trader.is_active, 'trader.is_active', true);
    this.isBlacklisted = bool(trader.is_blacklisted, 'trader.is_blacklisted', false);
    this.shamcashStatus = text(trader.shamcash_status);
    this.suspension = suspension ? Suspension.fromJson(suspension) : null;
    this.license = license ? License.fromJson(license) : null;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Profile {
    return parseGuard('Profile', () => new Profile(j));
  }

  get displayName(): string {
    return this.traderName !== '' ? this.traderName : this.name;
  }
}
