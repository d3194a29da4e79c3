import { DEFAULT_CURRENCY } from '@/core/format/currency';
import {
  absent,
  bool,
  dt,
  int,
  isObject,
  type JsonObject,
  type JsonValue,
  list,
  obj,
  objList,
  ParseError,
  parseGuard,
  real,
  root,
  text,
  type Timestamp,
} from '@/core/json';

/** Status codes the app reacts to; every other code is shown only through its label. */
export const PermitStatus = {
  approved: 'approved',
  inTransit: 'in_transit',
  delivered: 'delivered',
  pendingApproval: 'pending_approval',
} as const;

const APPROVED_OR_LATER: ReadonlySet<string> = new Set(['approved', 'in_transit', 'delivered']);

export function isApprovedOrLater(status: string): boolean {
  return APPROVED_OR_LATER.has(status);
}

/** Upload kinds the app asks for. */
export const AttachmentKind = {
  cargoFront: 'cargo_front',
  cargoSide: 'cargo_side',
  cargoBack: 'cargo_back',
  weighbridgeBefore: 'weighbridge_before',
  weighbridgeAfter: 'weighbridge_after',
} as const;
export type AttachmentKindCode = (typeof AttachmentKind)[keyof typeof AttachmentKind];

// ---------------------------------------------------------------------------------------------

/** One permit in the trader's list. */
export class PermitCard {
  readonly id: number;
  readonly reference: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly statusBadge: string;
  readonly material: string | null;
  readonly quantity: number | null;
  readonly unit: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly hasQr: boolean;
  readonly validUntil: Timestamp | null;
  readonly isExpired: boolean;
  readonly createdAt: Timestamp | null;

  private constructor(j: JsonObject) {
    this.id = int(j.id, 'id', 0);
    this.reference = text(j.reference, '');
    this.status = text(j.status, '');
    this.statusLabel = text(j.status_label, '');
    this.statusBadge = text(j.status_badge, 'secondary');
    this.material = text(j.material);
    this.quantity = real(j.quantity, 'quantity');
    this.unit = text(j.unit);
    this.origin = text(j.origin);
    this.destination = text(j.destination);
    this.hasQr = bool(j.has_qr, 'has_qr', false);
    this.validUntil = dt(j.valid_until);
    this.isExpired = bool(j.is_expired, 'is_expired', false);
    this.createdAt = dt(j.created_at);
    Object.freeze(this);
  }

  /** QR issued, not expired, approved or later. */
  get isActiveValid(): boolean {
    return this.hasQr && !this.isExpired && isApprovedOrLater(this.status);
  }

  /** Approved or later but no QR yet: the required uploads are due. */
  get needsAction(): boolean {
    return !this.hasQr && isApprovedOrLater(this.status);
  }

  static fromJson(json: unknown): PermitCard {
    return parseGuard('PermitCard', () => new PermitCard(root(json, 'PermitCard')));
  }

  /** The list endpoint's "data": an array of permit objects, or null for none. */
  static listFromJson(data: unknown): PermitCard[] {
    return parseGuard('PermitCard list', () => objList(data, 'data', (o) => new PermitCard(o)));
  }
}

// ---------------------------------------------------------------------------------------------

/** One checkpoint on the way to QR issue. */
export class Gate {
  private constructor(
    readonly label: string,
    readonly done: boolean,
    readonly required: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Gate {
    return parseGuard('Gate', () => {
      const j = root(json, 'Gate');
      return new Gate(text(j.label, ''), bool(j.done, 'done', false), bool(j.required, 'required', false));
    });
  }
}

/**
 * Gates come as an object whose member values are gates, in member order; names are unused.
 * `order` is the member order as sent, when known: a parsed object puts integer-like names first.
 */
export function _gatesFrom(value: unknown, order?: readonly string[] | null): Gate[] {
  if (!isObject(value)) return [];
  const names = Object.keys(value);
  const sent =
    order && order.length === names.length && names.every((n) => order.includes(n)) ? order : names;
  return sent.map((name) => {
    const g = value[name];
    if (g === null) return Gate.fromJson({});
    if (!isObject(g)) throw new ParseError(`"gates.${name}": expected object`);
    return Gate.fromJson(g);
  });
}

/** One uploaded file of a permit. */
export class Attachment {
  private constructor(
    readonly kind: string,
    readonly kindLabel: string,
    readonly isPdf: boolean,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Attachment {
    return parseGuard('Attachment', () => {
      const j = root(json, 'Attachment');
      int(j.id, 'id');
      return new Attachment(
        text(j.kind, ''),
        text(j.kind_label, ''),
        bool(j.is_pdf, 'is_pdf', false),
        text(j.url, ''),
      );
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** What the live, time-stepped QR code of a permit is computed from. */
export class RotatingQrData {
  private constructor(
    readonly token: string,
    /** Per-permit signing secret: held in memory only, never stored, shown or logged. */
    readonly secret: string | null,
    readonly period: number,
    readonly validUntil: Timestamp | null,
    readonly isExpired: boolean,
    readonly webBase: string | null,
  ) {
    Object.freeze(this);
  }

  /** Expired by the backend's word, or `validUntil` has passed at `nowMs`. */
  expiredNow(nowMs: number = Date.now()): boolean {
    if (this.isExpired) return true;
    return this.validUntil !== null && nowMs > this.validUntil.instant.getTime();
  }

  // Keeps the secret out of any accidental dump of the record.
  toJSON(): Record<string, unknown> {
    return { token: this.token, period: this.period, isExpired: this.isExpired, webBase: this.webBase };
  }

  static fromJson(json: unknown): RotatingQrData {
    return parseGuard('RotatingQrData', () => {
      const j = root(json, 'RotatingQrData');
      const webBase = text(j.web_base);
      return new RotatingQrData(
        text(j.token, ''),
        text(j.secret),
        int(j.period, 'period', 30),
        dt(j.valid_until),
        bool(j.is_expired, 'is_expired', false),
        webBase === '' ? null : webBase,
      );
    });
  }
}

// ---------------------------------------------------------------------------------------------

const COUNTERPARTY_KEYS = ['counterparty', 'counterparty_name', 'counterparty_trader'] as const;

/** Top level wins; the member of the same name inside "permit" is used only when it is absent or null. */
function topOrPermit(j: JsonObject, permit: JsonObject, key: string): JsonValue | undefined {
  const top = j[key];
  return absent(top) ? permit[key] : top;
}

/**
 * The detail of one permit. The permit object is kept as sent and most values are read from it
 * on demand; `fromJson` runs every typed read once, so a wrongly typed member fails the parse
 * and no later read can throw.
 */
export class PermitDetail {
  private constructor(
    readonly permit: Readonly<JsonObject>,
    readonly gates: readonly Gate[],
    readonly qrSvg: string,
    readonly attachments: readonly Attachment[],
    readonly isSelfDriver: boolean,
    readonly canSelfDepart: boolean,
    readonly canSelfArrive: boolean,
    readonly rotatingQr: RotatingQrData | null,
  ) {
    Object.freeze(this);
  }

  /** The QR secret may also sit inside the kept permit object; it never leaves in a serialised copy. */
  toJSON(): object {
    const { rotating_qr: _secretHolder, ...permit } = this.permit;
    return Object.assign({}, this, { permit });
  }

  get reference(): string {
    return text(this.permit.reference, '');
  }
  get status(): string {
    return text(this.permit.status, '');
  }
  get statusLabel(): string {
    return text(this.permit.status_label, '');
  }
  get statusBadge(): string {
    return text(this.permit.status_badge, 'secondary');
  }
  get material(): string | null {
    return text(this.permit.material);
  }
  get quantity(): number | null {
    return real(this.permit.quantity, 'permit.quantity');
  }
  get unit(): string | null {
    return text(this.permit.unit);
  }
  get driver(): string | null {
    return text(this.permit.driver);
  }
  get vehicle(): string | null {
    return text(this.permit.vehicle);
  }
  get origin(): string | null {
    return text(this.permit.origin);
  }
  get destination(): string | null {
    return text(this.permit.destination);
  }
  get hasQr(): boolean {
    return bool(this.permit.has_qr, 'permit.has_qr', false);
  }
  get isExpired(): boolean {
    return bool(this.permit.is_expired, 'permit.is_expired', false);
  }
  get validUntil(): Timestamp | null {
    return dt(this.permit.valid_until);
  }
  get weighbridgeMode(): string | null {
    return text(this.permit.weighbridge_mode);
  }
  get weighbridgeModeLabel(): string | null {
    return text(this.permit.weighbridge_mode_label);
  }
  get weighbridgePending(): boolean {
    return bool(this.permit.weighbridge_pending, 'permit.weighbridge_pending', false);
  }
  get weighbridgeDeadlineAt(): Timestamp | null {
    return dt(this.permit.weighbridge_deadline_at);
  }
  get weighbridgeOverdue(): boolean {
    return bool(this.permit.weighbridge_overdue, 'permit.weighbridge_overdue', false);
  }
  get feeAmount(): number | null {
    return real(this.permit.fee_amount, 'permit.fee_amount');
  }
  get feeCurrency(): string | null {
    return text(this.permit.fee_currency);
  }
  get metalAmount(): number | null {
    return real(this.permit.metal_amount, 'permit.metal_amount');
  }
  get metalDueAmount(): number | null {
    return real(this.permit.metal_due_amount, 'permit.metal_due_amount');
  }
  get metalCurrency(): string | null {
    return text(this.permit.metal_currency);
  }
  get metalChargedAt(): Timestamp | null {
    return dt(this.permit.metal_charged_at);
  }

  /** The receiving trader of a trader-to-trader transfer. */
  get counterparty(): string | null {
    for (const key of COUNTERPARTY_KEYS) {
      const v = this.permit[key];
      if (absent(v)) continue;
      const t = text(isObject(v) ? v.name : v, '');
      return t === '' ? null : t;
    }
    return null;
  }
  get needsWeighbridgeBefore(): boolean {
    const m = this.weighbridgeMode;
    return m === 'before' || m === 'both';
  }
  get needsWeighbridgeAfter(): boolean {
    const m = this.weighbridgeMode;
    return m === 'after' || m === 'both';
  }

  /** The first attachment of the given kind, or none. */
  attachmentOf(kind: string): Attachment | null {
    return this.attachments.find((a) => a.kind === kind) ?? null;
  }

  /** `gateOrder`: the member names of "gates" in the order the answer's text wrote them. */
  static fromJson(json: unknown, gateOrder?: readonly string[] | null): PermitDetail {
    return parseGuard('PermitDetail', () => {
      const j = root(json, 'PermitDetail');
      const permit = Object.freeze({ ...obj(j.permit, 'permit') });
      const rq = topOrPermit(j, permit, 'rotating_qr');
      const detail = new PermitDetail(
        permit,
        Object.freeze(_gatesFrom(j.gates, gateOrder)),
        text(j.qr_svg, ''),
        Object.freeze(objList(j.attachments, 'attachments', Attachment.fromJson)),
        bool(topOrPermit(j, permit, 'is_self_driver'), 'is_self_driver', false),
        bool(topOrPermit(j, permit, 'can_self_depart'), 'can_self_depart', false),
        bool(topOrPermit(j, permit, 'can_self_arrive'), 'can_self_arrive', false),
        isObject(rq) ? RotatingQrData.fromJson(rq) : null,
      );
      for (const read of TYPED_READS) read(detail);
      return detail;
    });
  }
}

// The on-demand reads that can meet a wrongly typed member.
const TYPED_READS: readonly ((d: PermitDetail) => unknown)[] = [
  (d) => d.quantity,
  (d) => d.hasQr,
  (d) => d.isExpired,
  (d) => d.weighbridgePending,
  (d) => d.weighbridgeOverdue,
  (d) => d.feeAmount,
  (d) => d.metalAmount,
  (d) => d.metalDueAmount,
];

// ---------------------------------------------------------------------------------------------

/** One choice of a request-form drop-down; coordinates only for addresses. */
export interface PermitOption {
  readonly id: number;
  readonly label: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

function optionObject(e: unknown, key: string): JsonObject {
  if (absent(e)) return {};
  if (!isObject(e)) throw new ParseError(`"${key}": expected object`);
  return e;
}

/** Options of one drop-down, labelled by the member `labelKey`. */
export function _opts(value: unknown, labelKey: string, listKey: string = labelKey): PermitOption[] {
  return list(value, listKey, (e, k) => {
    const o = optionObject(e, k);
    return Object.freeze({ id: int(o.id, `${k}.id`, 0), label: text(o[labelKey], ''), lat: null, lng: null });
  });
}

/** Address options, which also carry coordinates. */
export function _addrOpts(value: unknown): PermitOption[] {
  return list(value, 'addresses', (e, k) => {
    const o = optionObject(e, k);
    return Object.freeze({
      id: int(o.id, `${k}.id`, 0),
      label: text(o.label, ''),
      lat: real(o.lat, `${k}.lat`),
      lng: real(o.lng, `${k}.lng`),
    });
  });
}

/** The option lists of the permit request form. */
export class CreateData {
  private constructor(
    readonly materials: readonly PermitOption[],
    readonly drivers: readonly PermitOption[],
    readonly vehicles: readonly PermitOption[],
    readonly addresses: readonly PermitOption[],
    readonly awardedAuctions: readonly PermitOption[],
    readonly governorates: readonly string[],
    readonly traders: readonly PermitOption[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreateData {
    return parseGuard('CreateData', () => {
      const j = root(json, 'CreateData');
      return new CreateData(
        _opts(j.materials, 'name_ar', 'materials'),
        _opts(j.drivers, 'name', 'drivers'),
        _opts(j.vehicles, 'plate_number', 'vehicles'),
        _addrOpts(j.addresses),
        _opts(j.awarded_auctions, 'title', 'awarded_auctions'),
        list(j.governorates, 'governorates', (e) => text(e, '')),
        _opts(j.traders, 'name', 'traders'),
      );
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Results of the write calls; each is read from the whole answer body.

export const CREATE_DEFAULT_MESSAGE = 'تم تقديم الطلب.';
export const DEPART_DEFAULT_MESSAGE = 'سُجّل انطلاق الرحلة.';
export const ARRIVE_DEFAULT_MESSAGE = 'سُجّل وصول الرحلة.';
export const CREATED_DEFAULT_MESSAGE = 'تمّت الإضافة.';

export class PermitCreateResult {
  private constructor(readonly message: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PermitCreateResult {
    return parseGuard('PermitCreateResult', () => {
      const body = root(json, 'PermitCreateResult');
      const data = obj(body.data, 'data');
      int(data.id, 'data.id');
      return new PermitCreateResult(text(body.message, CREATE_DEFAULT_MESSAGE));
    });
  }
}

export class SelfTransitionResult {
  private constructor(readonly message: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, defaultMessage: string = DEPART_DEFAULT_MESSAGE): SelfTransitionResult {
    return parseGuard('SelfTransitionResult', () => {
      const body = root(json, 'SelfTransitionResult');
      const data = obj(body.data, 'data');
      real(data.origin_distance_km, 'data.origin_distance_km');
      return new SelfTransitionResult(text(body.message, defaultMessage));
    });
  }
}

export class FeeEstimate {
  private constructor(
    readonly amount: number,
    readonly currency: string,
    readonly tons: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeeEstimate {
    return parseGuard('FeeEstimate', () => {
      const data = obj(root(json, 'FeeEstimate').data, 'data');
      return new FeeEstimate(
        real(data.amount, 'data.amount', 0),
        text(data.currency, DEFAULT_CURRENCY),
        real(data.tons, 'data.tons', 0),
      );
    });
  }
}

/** A truck or address added from the request form: its new id and the backend's confirmation. */
export class CreatedItem {
  private constructor(
    readonly id: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatedItem {
    return parseGuard('CreatedItem', () => {
      const body = root(json, 'CreatedItem');
      const data = obj(body.data, 'data');
      return new CreatedItem(int(data.id, 'data.id', 0), text(body.message, CREATED_DEFAULT_MESSAGE));
    });
  }
}

/** The upload answer: whether this upload completed the requirements and the QR was issued. */
export function qrIssuedFrom(json: unknown): boolean {
  return parseGuard('upload result', () => {
    const data = obj(root(json, 'upload result').data, 'data');
    return bool(data.qr_issued, 'data.qr_issued', false);
  });
}
