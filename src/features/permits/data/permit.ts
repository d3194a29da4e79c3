import {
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

const absent = (v: unknown): boolean => v === null || v === undefined;

function freezeMap(j: JsonObject): Readonly<JsonObject> {
  return Object.freeze({ ...j });
}

// ---------------------------------------------------------------------------------------------

export interface PermitCard {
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
  /** QR issued, not expired, approved or later. */
  readonly isActiveValid: boolean;
  /** Approved or later but the QR is not issued yet: uploads are due. */
  readonly needsAction: boolean;
}

export const PermitCard = {
  fromJson(j: JsonObject): PermitCard {
    return parseGuard('PermitCard', () => {
      const status = text(j.status, '');
      const hasQr = bool(j.has_qr, 'has_qr', false);
      const isExpired = bool(j.is_expired, 'is_expired', false);
      const later = isApprovedOrLater(status);
      return Object.freeze({
        id: int(j.id, 'id', 0),
        reference: text(j.reference, ''),
        status,
        statusLabel: text(j.status_label, ''),
        statusBadge: text(j.status_badge, 'secondary'),
        material: text(j.material),
        quantity: real(j.quantity, 'quantity'),
        unit: text(j.unit),
        origin: text(j.origin),
        destination: text(j.destination),
        hasQr,
        validUntil: dt(j.valid_until),
        isExpired,
        createdAt: dt(j.created_at),
        isActiveValid: hasQr && !isExpired && later,
        needsAction: !hasQr && later,
      });
    });
  },

  /** The list endpoint's "data": an array of permit objects, or null. */
  listFromJson(data: unknown): PermitCard[] {
    return parseGuard('PermitCard list', () => objList(data, 'data', PermitCard.fromJson));
  },
};

// ---------------------------------------------------------------------------------------------

export interface Gate {
  readonly label: string;
  readonly done: boolean;
  readonly required: boolean;
}

export const Gate = {
  fromJson(j: JsonObject): Gate {
    return parseGuard('Gate', () =>
      Object.freeze({
        label: text(j.label, ''),
        done: bool(j.done, 'done', false),
        required: bool(j.required, 'required', false),
      }),
    );
  },
};

/** Gates come as an object whose member values are gates, in member order; names are unused. */
export function _gatesFrom(value: unknown): Gate[] {
  if (!isObject(value)) return [];
  return Object.entries(value).map(([name, g]) => {
    if (g === null) return Gate.fromJson({});
    if (!isObject(g)) throw new ParseError(`"gates.${name}": expected object`);
    return Gate.fromJson(g);
  });
}

export interface Attachment {
  readonly kind: string;
  readonly kindLabel: string;
  readonly isPdf: boolean;
  readonly url: string;
}

export const Attachment = {
  fromJson(j: JsonObject): Attachment {
    return parseGuard('Attachment', () => {
      int(j.id, 'id');
      return Object.freeze({
        kind: text(j.kind, ''),
        kindLabel: text(j.kind_label, ''),
        isPdf: bool(j.is_pdf, 'is_pdf', false),
        url: text(j.url, ''),
      });
    });
  },
};

// ---------------------------------------------------------------------------------------------

export interface RotatingQrData {
  readonly token: string;
  /** Per-permit signing secret: held in memory only, never stored, shown or logged. */
  readonly secret: string | null;
  readonly period: number;
  readonly validUntil: Timestamp | null;
  readonly isExpired: boolean;
  readonly webBase: string | null;
  /** Expired by the backend's word, or `validUntil` has passed at `nowMs`. */
  expiredNow(nowMs?: number): boolean;
}

class RotatingQrRecord implements RotatingQrData {
  constructor(
    readonly token: string,
    readonly secret: string | null,
    readonly period: number,
    readonly validUntil: Timestamp | null,
    readonly isExpired: boolean,
    readonly webBase: string | null,
  ) {
    Object.freeze(this);
  }

  expiredNow(nowMs: number = Date.now()): boolean {
    if (this.isExpired) return true;
    return this.validUntil !== null && nowMs > this.validUntil.instant.getTime();
  }

  // Keep the secret out of any accidental dump of the record.
  toJSON(): Record<string, unknown> {
    return { token: this.token, period: this.period, isExpired: this.isExpired, webBase: this.webBase };
  }
}

export const RotatingQrData = {
  fromJson(j: JsonObject): RotatingQrData {
    return parseGuard('RotatingQrData', () => {
      const webBase = text(j.web_base);
      return new RotatingQrRecord(
        text(j.token, ''),
        text(j.secret),
        int(j.period, 'period', 30),
        dt(j.valid_until),
        bool(j.is_expired, 'is_expired', false),
        webBase === '' ? null : webBase,
      );
    });
  },
};

// ---------------------------------------------------------------------------------------------

export interface PermitDetail {
  /** The permit object as sent; the accessors below read it on demand. */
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
  readonly needsWeighbridgeBefore: boolean;
  readonly needsWeighbridgeAfter: boolean;
  attachmentOf(kind: string): Attachment | null;
}

const COUNTERPARTY_KEYS = ['counterparty', 'counterparty_name', 'counterparty_trader'] as const;

class PermitDetailRecord implements PermitDetail {
  constructor(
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

  // Read on demand. fromJson has already run every one of them once, so none can throw here.
  get reference() {
    return text(this.permit.reference, '');
  }
  get status() {
    return text(this.permit.status, '');
  }
  get statusLabel() {
    return text(this.permit.status_label, '');
  }
  get statusBadge() {
    return text(this.permit.status_badge, 'secondary');
  }
  get material() {
    return text(this.permit.material);
  }
  get quantity() {
    return real(this.permit.quantity, 'permit.quantity');
  }
  get unit() {
    return text(this.permit.unit);
  }
  get driver() {
    return text(this.permit.driver);
  }
  get vehicle() {
    return text(this.permit.vehicle);
  }
  get origin() {
    return text(this.permit.origin);
  }
  get destination() {
    return text(this.permit.destination);
  }
  get hasQr() {
    return bool(this.permit.has_qr, 'permit.has_qr', false);
  }
  get isExpired() {
    return bool(this.permit.is_expired, 'permit.is_expired', false);
  }
  get validUntil() {
    return dt(this.permit.valid_until);
  }
  get weighbridgeMode() {
    return text(this.permit.weighbridge_mode);
  }
  get weighbridgeModeLabel() {
    return text(this.permit.weighbridge_mode_label);
  }
  get weighbridgePending() {
    return bool(this.permit.weighbridge_pending, 'permit.weighbridge_pending', false);
  }
  get weighbridgeDeadlineAt() {
    return dt(this.permit.weighbridge_deadline_at);
  }
  get weighbridgeOverdue() {
    return bool(this.permit.weighbridge_overdue, 'permit.weighbridge_overdue', false);
  }
  get feeAmount() {
    return real(this.permit.fee_amount, 'permit.fee_amount');
  }
  get feeCurrency() {
    return text(this.permit.fee_currency);
  }
  get metalAmount() {
    return real(this.permit.metal_amount, 'permit.metal_amount');
  }
  get metalDueAmount() {
    return real(this.permit.metal_due_amount, 'permit.metal_due_amount');
  }
  get metalCurrency() {
    return text(this.permit.metal_currency);
  }
  get metalChargedAt() {
    return dt(this.permit.metal_charged_at);
  }

  get counterparty(): string | null {
    for (const key of COUNTERPARTY_KEYS) {
      const v = this.permit[key];
      if (absent(v)) continue;
      const chosen = isObject(v) ? v.name : v;
      const t = text(chosen, '');
      return t === '' ? null : t;
    }
    return null;
  }
  get needsWeighbridgeBefore() {
    const m = this.weighbridgeMode;
    return m === 'before' || m === 'both';
  }
  get needsWeighbridgeAfter() {
    const m = this.weighbridgeMode;
    return m === 'after' || m === 'both';
  }
  attachmentOf(kind: string): Attachment | null {
    return this.attachments.find((a) => a.kind === kind) ?? null;
  }
}

/** Every typed accessor, so a wrongly typed permit member fails the parse instead of a later read. */
const CHECKED_ACCESSORS = [
  'quantity',
  'hasQr',
  'isExpired',
  'weighbridgePending',
  'weighbridgeOverdue',
  'feeAmount',
  'metalAmount',
  'metalDueAmount',
] as const;

/** Top level wins; the member of the same name inside "permit" is used only when it is absent or null. */
function topOrPermit(j: JsonObject, permit: JsonObject, key: string): JsonValue | undefined {
  const top = j[key];
  return absent(top) ? permit[key] : top;
}

export const PermitDetail = {
  fromJson(j: JsonObject): PermitDetail {
    return parseGuard('PermitDetail', () => {
      const permit = freezeMap(obj(j.permit, 'permit'));
      const rq = topOrPermit(j, permit, 'rotating_qr');
      const detail = new PermitDetailRecord(
        permit,
        Object.freeze(_gatesFrom(j.gates)),
        text(j.qr_svg, ''),
        Object.freeze(objList(j.attachments, 'attachments', Attachment.fromJson)),
        bool(topOrPermit(j, permit, 'is_self_driver'), 'is_self_driver', false),
        bool(topOrPermit(j, permit, 'can_self_depart'), 'can_self_depart', false),
        bool(topOrPermit(j, permit, 'can_self_arrive'), 'can_self_arrive', false),
        isObject(rq) ? RotatingQrData.fromJson(rq) : null,
      );
      for (const k of CHECKED_ACCESSORS) void detail[k];
      return detail;
    });
  },
};

// ---------------------------------------------------------------------------------------------

export interface PermitOption {
  readonly id: number;
  readonly label: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

function optionObject(e: unknown, key: string): JsonObject {
  if (e === null || e === undefined) return {};
  if (!isObject(e)) throw new ParseError(`"${key}": expected object`);
  return e;
}

/** Options of one drop-down, labelled by `labelKey`. */
export function _opts(value: unknown, labelKey: string, listKey = labelKey): PermitOption[] {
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

export interface CreateData {
  readonly materials: readonly PermitOption[];
  readonly drivers: readonly PermitOption[];
  readonly vehicles: readonly PermitOption[];
  readonly addresses: readonly PermitOption[];
  readonly awardedAuctions: readonly PermitOption[];
  readonly governorates: readonly string[];
  readonly traders: readonly PermitOption[];
}

export const CreateData = {
  fromJson(j: JsonObject): CreateData {
    return parseGuard('CreateData', () =>
      Object.freeze({
        materials: _opts(j.materials, 'name_ar', 'materials'),
        drivers: _opts(j.drivers, 'name', 'drivers'),
        vehicles: _opts(j.vehicles, 'plate_number', 'vehicles'),
        addresses: _addrOpts(j.addresses),
        awardedAuctions: _opts(j.awarded_auctions, 'title', 'awarded_auctions'),
        governorates: list(j.governorates, 'governorates', (e) => text(e, '')),
        traders: _opts(j.traders, 'name', 'traders'),
      }),
    );
  },
};

// ---------------------------------------------------------------------------------------------
// Results of the write calls.

export interface PermitCreateResult {
  readonly message: string;
}

export const PermitCreateResult = {
  fromJson(body: JsonObject): PermitCreateResult {
    return parseGuard('PermitCreateResult', () => {
      const data = obj(body.data, 'data');
      int(data.id, 'data.id');
      text(data.reference);
      return Object.freeze({ message: text(body.message, 'تم تقديم الطلب.') });
    });
  },
};

export const DEPART_DEFAULT_MESSAGE = 'سُجّل انطلاق الرحلة.';
export const ARRIVE_DEFAULT_MESSAGE = 'سُجّل وصول الرحلة.';

export interface SelfTransitionResult {
  readonly message: string;
}

export const SelfTransitionResult = {
  fromJson(body: JsonObject, defaultMessage: string): SelfTransitionResult {
    return parseGuard('SelfTransitionResult', () => {
      const data = obj(body.data, 'data');
      text(data.status);
      real(data.origin_distance_km, 'data.origin_distance_km');
      return Object.freeze({ message: text(body.message, defaultMessage) });
    });
  },
};

export interface FeeEstimate {
  readonly amount: number;
  readonly currency: string;
  readonly tons: number;
}

export const FeeEstimate = {
  fromJson(body: JsonObject): FeeEstimate {
    return parseGuard('FeeEstimate', () => {
      const data = obj(body.data, 'data');
      return Object.freeze({
        amount: real(data.amount, 'data.amount', 0),
        currency: text(data.currency, 'SYP'),
        tons: real(data.tons, 'data.tons', 0),
      });
    });
  },
};

export const CREATED_DEFAULT_MESSAGE = 'تمّت الإضافة.';

/** The new item's id and the backend's confirmation. */
export interface CreatedItem {
  readonly id: number;
  readonly message: string;
}

export const CreatedItem = {
  fromJson(body: JsonObject): CreatedItem {
    return parseGuard('CreatedItem', () => {
      const data = obj(body.data, 'data');
      return Object.freeze({
        id: int(data.id, 'data.id', 0),
        message: text(body.message, CREATED_DEFAULT_MESSAGE),
      });
    });
  },
};

/** The upload answer: whether this upload completed the requirements and the QR was issued. */
export function qrIssuedFrom(body: JsonObject): boolean {
  return parseGuard('upload result', () => bool(obj(body.data, 'data').qr_issued, 'data.qr_issued', false));
}
