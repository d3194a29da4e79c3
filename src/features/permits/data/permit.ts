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
  readonly label: string;
  readonly done: boolean;
  readonly required: boolean;

  private constructor(j: JsonObject) {
    this.label = text(j.label, '');
    this.done = bool(j.done, 'done', false);
    this.required = bool(j.required, 'required', false);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Gate {
    return parseGuard('Gate', () => new Gate(root(json, 'Gate')));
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
  readonly kind: string;
  readonly kindLabel: string;
  readonly isPdf: boolean;
  readonly url: string;

  private constructor(j: JsonObject) {
    // Checked, not kept.
    int(j.id, 'id');
    this.kind = text(j.kind, '');
    this.kindLabel = text(j.kind_label, '');
    this.isPdf = bool(j.is_pdf, 'is_pdf', false);
    this.url = text(j.url, '');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Attachment {
    return parseGuard('Attachment', () => new Attachment(root(json, 'Attachment')));
  }
}

// ---------------------------------------------------------------------------------------------

/** What the live, time-stepped QR code of a permit is computed from. */
export class RotatingQrData {
  readonly token: string;
  /** Per-permit signing secret: held in memory only, never stored, shown or logged. */
  readonly secret: string | null;
  readonly period: number;
  readonly validUntil: Timestamp | null;
  readonly isExpired: boolean;
  readonly webBase: string | null;

  private constructor(j: JsonObject) {
    const webBase = text(j.web_base);
    this.token = text(j.token, '');
    this.secret = text(j.secret);
    this.period = int(j.period, 'period', 30);
    this.validUntil = dt(j.valid_until);
    this.isExpired = bool(j.is_expired, 'is_expired', false);
    this.webBase = webBase === '' ? null : webBase;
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
    return parseGuard('RotatingQrData', () => new RotatingQrData(root(json, 'RotatingQrData')));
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
 * The detail of one permit. The permit object is kept as sent; every value is read from it once,
 * here, so a wrongly typed member fails the parse.
 */
export class PermitDetail {
  readonly permit: Readonly<JsonObject>;
  readonly gates: readonly Gate[];
  readonly qrSvg: string;
  readonly attachments: readonly Attachment[];
  readonly isSelfDriver: boolean;
  readonly canSelfDepart: boolean;
  readonly canSelfArrive: boolean;
  readonly rotatingQr: RotatingQrData | null;
  readonly reference: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly statusBadge: string;
  readonly material: string | null;
  readonly quantity: number | null;
  readonly unit: string | null;
  readonly driver: string | null;
  readonly vehicle: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly hasQr: boolean;
  readonly isExpired: boolean;
  readonly validUntil: Timestamp | null;
  readonly weighbridgeMode: string | null;
  readonly weighbridgeModeLabel: string | null;
  readonly weighbridgePending: boolean;
  readonly weighbridgeDeadlineAt: Timestamp | null;
  readonly weighbridgeOverdue: boolean;
  readonly feeAmount: number | null;
  readonly feeCurrency: string | null;
  readonly metalAmount: number | null;
  readonly metalDueAmount: number | null;
  readonly metalCurrency: string | null;
  readonly metalChargedAt: Timestamp | null;
  /** The receiving trader of a trader-to-trader transfer. */
  readonly counterparty: string | null;

  private constructor(j: JsonObject, gateOrder?: readonly string[] | null) {
    const permit = Object.freeze({ ...obj(j.permit, 'permit') });
    const rq = topOrPermit(j, permit, 'rotating_qr');
    this.permit = permit;
    this.gates = Object.freeze(_gatesFrom(j.gates, gateOrder));
    this.qrSvg = text(j.qr_svg, '');
    this.attachments = Object.freeze(objList(j.attachments, 'attachments', Attachment.fromJson));
    this.isSelfDriver = bool(topOrPermit(j, permit, 'is_self_driver'), 'is_self_driver', false);
    this.canSelfDepart = bool(topOrPermit(j, permit, 'can_self_depart'), 'can_self_depart', false);
    this.canSelfArrive = bool(topOrPermit(j, permit, 'can_self_arrive'), 'can_self_arrive', false);
    this.rotatingQr = isObject(rq) ? RotatingQrData.fromJson(rq) : null;
    this.reference = text(permit.reference, '');
    this.status = text(permit.status, '');
    this.statusLabel = text(permit.status_label, '');
    this.statusBadge = text(permit.status_badge, 'secondary');
    this.material = text(permit.material);
    this.quantity = real(permit.quantity, 'permit.quantity');
    this.unit = text(permit.unit);
    this.driver = text(permit.driver);
    this.vehicle = text(permit.vehicle);
    this.origin = text(permit.origin);
    this.destination = text(permit.destination);
    this.hasQr = bool(permit.has_qr, 'permit.has_qr', false);
    this.isExpired = bool(permit.is_expired, 'permit.is_expired', false);
    this.validUntil = dt(permit.valid_until);
    this.weighbridgeMode = text(permit.weighbridge_mode);
    this.weighbridgeModeLabel = text(permit.weighbridge_mode_label);
    this.weighbridgePending = bool(permit.weighbridge_pending, 'permit.weighbridge_pending', false);
    this.weighbridgeDeadlineAt = dt(permit.weighbridge_deadline_at);
    this.weighbridgeOverdue = bool(permit.weighbridge_overdue, 'permit.weighbridge_overdue', false);
    this.feeAmount = real(permit.fee_amount, 'permit.fee_amount');
    this.feeCurrency = text(permit.fee_currency);
    this.metalAmount = real(permit.metal_amount, 'permit.metal_amount');
    this.metalDueAmount = real(permit.metal_due_amount, 'permit.metal_due_amount');
    this.metalCurrency = text(permit.metal_currency);
    this.metalChargedAt = dt(permit.metal_charged_at);
    this.counterparty = counterpartyOf(permit);
    Object.freeze(this);
  }

  /** The QR secret may also sit inside the kept permit object; it never leaves in a serialised copy. */
  toJSON(): object {
    const { rotating_qr: _secretHolder, ...permit } = this.permit;
    return Object.assign({}, this, { permit });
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
    return parseGuard('PermitDetail', () => new PermitDetail(root(json, 'PermitDetail'), gateOrder));
  }
}

/** The first of the counterparty members that is present: a name, or an object with one. */
function counterpartyOf(permit: JsonObject): string | null {
  for (const key of COUNTERPARTY_KEYS) {
    const v = permit[key];
    if (absent(v)) continue;
    const t = text(isObject(v) ? v.name : v, '');
    return t === '' ? null : t;
  }
  return null;
}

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
  readonly materials: readonly PermitOption[];
  readonly drivers: readonly PermitOption[];
  readonly vehicles: readonly PermitOption[];
  readonly addresses: readonly PermitOption[];
  readonly awardedAuctions: readonly PermitOption[];
  readonly governorates: readonly string[];
  readonly traders: readonly PermitOption[];

  private constructor(j: JsonObject) {
    this.materials = _opts(j.materials, 'name_ar', 'materials');
    this.drivers = _opts(j.drivers, 'name', 'drivers');
    this.vehicles = _opts(j.vehicles, 'plate_number', 'vehicles');
    this.addresses = _addrOpts(j.addresses);
    this.awardedAuctions = _opts(j.awarded_auctions, 'title', 'awarded_auctions');
    this.governorates = list(j.governorates, 'governorates', (e) => text(e, ''));
    this.traders = _opts(j.traders, 'name', 'traders');
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreateData {
    return parseGuard('CreateData', () => new CreateData(root(json, 'CreateData')));
  }
}

// ---------------------------------------------------------------------------------------------
// Results of the write calls; each is read from the whole answer body.

export const CREATE_DEFAULT_MESSAGE = 'تم تقديم الطلب.';
export const DEPART_DEFAULT_MESSAGE = 'سُجّل انطلاق الرحلة.';
export const ARRIVE_DEFAULT_MESSAGE = 'سُجّل وصول الرحلة.';
export const CREATED_DEFAULT_MESSAGE = 'تمّت الإضافة.';

export class PermitCreateResult {
  readonly message: string;

  private constructor(body: JsonObject) {
    const data = obj(body.data, 'data');
    int(data.id, 'data.id');
    this.message = text(body.message, CREATE_DEFAULT_MESSAGE);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PermitCreateResult {
    return parseGuard('PermitCreateResult', () => new PermitCreateResult(root(json, 'PermitCreateResult')));
  }
}

export class SelfTransitionResult {
  readonly message: string;

  private constructor(body: JsonObject, defaultMessage: string) {
    const data = obj(body.data, 'data');
    real(data.origin_distance_km, 'data.origin_distance_km');
    this.message = text(body.message, defaultMessage);
    Object.freeze(this);
  }

  static fromJson(json: unknown, defaultMessage: string = DEPART_DEFAULT_MESSAGE): SelfTransitionResult {
    return parseGuard(
      'SelfTransitionResult',
      () => new SelfTransitionResult(root(json, 'SelfTransitionResult'), defaultMessage),
    );
  }
}

export class FeeEstimate {
  readonly amount: number;
  readonly currency: string;
  readonly tons: number;

  private constructor(body: JsonObject) {
    const data = obj(body.data, 'data');
    this.amount = real(data.amount, 'data.amount', 0);
    this.currency = text(data.currency, DEFAULT_CURRENCY);
    this.tons = real(data.tons, 'data.tons', 0);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeeEstimate {
    return parseGuard('FeeEstimate', () => new FeeEstimate(root(json, 'FeeEstimate')));
  }
}

/** A truck or address added from the request form: its new id and the backend's confirmation. */
export class CreatedItem {
  readonly id: number;
  readonly message: string;

  private constructor(body: JsonObject) {
    const data = obj(body.data, 'data');
    this.id = int(data.id, 'data.id', 0);
    this.message = text(body.message, CREATED_DEFAULT_MESSAGE);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatedItem {
    return parseGuard('CreatedItem', () => new CreatedItem(root(json, 'CreatedItem')));
  }
}

/** The upload answer: whether this upload completed the requirements and the QR was issued. */
export function qrIssuedFrom(json: unknown): boolean {
  return parseGuard('upload result', () => {
    const data = obj(root(json, 'upload result').data, 'data');
    return bool(data.qr_issued, 'data.qr_issued', false);
  });
}
