// Movement permits as this backend keeps them, and the rules that derive what
// the app is shown (status label and badge, validity, gates, weighbridge state).
import type { Currency } from '../state';
import type { Unit, WeighbridgeMode } from '../seed/reference';

export type PermitStatus =
  'pending_approval' | 'approved' | 'in_transit' | 'delivered' | 'rejected' | 'cancelled' | 'archived';

/**
 * Typed as a Record over PermitStatus, so a new status does not compile until it has a label and a
 * badge.
 */
export const STATUS_META: Record<PermitStatus, { label: string; badge: string }> = {
  pending_approval: { label: 'بانتظار الموافقة', badge: 'warning' },
  approved: { label: 'موافق عليه', badge: 'success' },
  in_transit: { label: 'قيد النقل', badge: 'info' },
  delivered: { label: 'تم التسليم', badge: 'primary' },
  rejected: { label: 'مرفوض', badge: 'danger' },
  cancelled: { label: 'ملغى', badge: 'dark' },
  archived: { label: 'مؤرشف', badge: 'secondary' },
};

/**
 * An archived permit is not in this list, so it fails isApprovedOrLater even if approvedAt is set.
 */
export const APPROVED_OR_LATER: readonly PermitStatus[] = ['approved', 'in_transit', 'delivered'];

/**
 * gatesOf and qrRequirementsMet compare the number of these kinds with a literal 3, so a kind
 * added here needs both changed.
 */
export const CARGO_KINDS = ['cargo_front', 'cargo_side', 'cargo_back'] as const;
export const WEIGHBRIDGE_KINDS = ['weighbridge_before', 'weighbridge_after'] as const;
export type AttachmentKind = (typeof CARGO_KINDS)[number] | (typeof WEIGHBRIDGE_KINDS)[number];
export const ATTACHMENT_KINDS: readonly AttachmentKind[] = [...CARGO_KINDS, ...WEIGHBRIDGE_KINDS];

export const KIND_LABEL: Record<AttachmentKind, string> = {
  cargo_front: 'صورة الحمولة — من الأمام',
  cargo_side: 'صورة الحمولة — من الجانب',
  cargo_back: 'صورة الحمولة — من الخلف',
  weighbridge_before: 'كرت القبان — قبل الحركة',
  weighbridge_after: 'كرت القبان — بعد الوصول',
};

export const MODE_LABEL: Record<WeighbridgeMode, string> = {
  before: 'وزن قبل الحركة',
  after: 'وزن بعد الوصول',
  both: 'وزن قبل الحركة وبعد الوصول',
  none: 'بلا قبان',
};

/** Hours a permit stays valid from its approval. */
export const VALIDITY_HOURS = 72;
/** Hours allowed to bring each weighbridge ticket. */
export const WEIGHBRIDGE_HOURS = 24;

export interface PermitAttachment {
  id: number;
  kind: AttachmentKind;
  fileId: number;
  isPdf: boolean;
  at: string;
}

/**
 * A snapshot made from an address when the permit is requested; editing the address later does not
 * change the text or coordinates kept here.
 */
export interface Place {
  addressId: number | null;
  /** "governorate — area" */
  text: string;
  lat: number | null;
  lng: number | null;
}

/**
 * capturedAt is the time the phone reported and may be missing; receivedAt comes from the server
 * clock. qrCheckId is filled for scan points.
 */
export interface TrackPoint {
  kind: 'depart' | 'arrive' | 'scan';
  lat: number;
  lng: number;
  accuracy: number | null;
  capturedAt: string | null;
  receivedAt: string;
  qrCheckId: number | null;
}

/**
 * amount is the full value of the load, and due the part that neither the advance nor the wallet
 * has covered yet. With amount 5000 and due 1200, 3800 has been taken.
 */
export interface MetalCharge {
  amount: number;
  due: number;
  currency: Currency;
  chargedAt: string;
}

export interface Permit {
  id: number;
  traderId: number;
  reference: string;
  status: PermitStatus;
  materialId: number;
  quantity: number;
  unit: Unit;
  driverId: number | null;
  driverName: string | null;
  vehicleId: number | null;
  vehiclePlate: string | null;
  origin: Place | null;
  destination: Place | null;
  counterpartyTraderId: number | null;
  auctionId: number | null;
  notes: string | null;
  weighbridge: WeighbridgeMode;
  feeAmount: number;
  feeCurrency: Currency;
  feePaidAt: string | null;
  createdAt: string;
  approvedAt: string | null;
  rejectReason: string | null;
  validUntil: string | null;
  hasQr: boolean;
  qrIssuedAt: string | null;
  /** public token of the static code and the document (checkpoint look-up) */
  checkToken: string;
  /** the trader drives this load himself */
  selfDriver: boolean;
  /** rotating code parameters, issued with the QR to a self-driving trader */
  live: { token: string; secret: string; period: number } | null;
  attachments: PermitAttachment[];
  metal: MetalCharge | null;
  departedAt: string | null;
  arrivedAt: string | null;
  track: TrackPoint[];
}

export type QrCheckResult = 'valid' | 'expired' | 'stale' | 'wrong';

export interface QrCheck {
  id: number;
  permitId: number;
  traderId: number;
  at: string;
  source: 'live' | 'static';
  step: number | null;
  result: QrCheckResult;
  /** the position the trader's phone reported for this scan */
  location: TrackPoint | null;
}

declare module '../state' {
  interface State {
    permits: Permit[];
    qrChecks: QrCheck[];
  }
}

const ms = (iso: string | null) => (iso ? Date.parse(iso) : NaN);

export function isApprovedOrLater(p: Permit): boolean {
  return APPROVED_OR_LATER.includes(p.status);
}

/**
 * A permit without validUntil, such as one not yet approved, does not count as expired. The exact
 * end moment is still valid; one millisecond later is not.
 */
export function isExpired(p: Permit, now: Date): boolean {
  return p.validUntil !== null && now.getTime() > ms(p.validUntil);
}

export function needsBefore(p: Permit): boolean {
  return p.weighbridge === 'before' || p.weighbridge === 'both';
}

export function needsAfter(p: Permit): boolean {
  return p.weighbridge === 'after' || p.weighbridge === 'both';
}

export function attachmentOf(p: Permit, kind: AttachmentKind): PermitAttachment | undefined {
  return p.attachments.find((a) => a.kind === kind);
}

/**
 * Counts kinds that have a picture rather than attachments, so two files of one kind would still
 * count once and the result stays within 0 to 3.
 */
export function cargoCount(p: Permit): number {
  return CARGO_KINDS.filter((k) => attachmentOf(p, k)).length;
}

/**
 * A permit without a fee is settled although feePaidAt stays null. gatesOf shows that same case as
 * not done but not required.
 */
export function feeSettled(p: Permit): boolean {
  return p.feeAmount <= 0 || p.feePaidAt !== null;
}

/** What must be in place before the QR is issued, as the gates strip shows it. */
export function gatesOf(p: Permit) {
  const cargo = cargoCount(p);
  return {
    approval: { label: 'موافقة الشركة', done: p.approvedAt !== null && isApprovedOrLater(p), required: true },
    fee: { label: 'رسم الإذن', done: p.feeAmount > 0 && p.feePaidAt !== null, required: p.feeAmount > 0 },
    cargo_photos: { label: `صور الحمولة (${cargo} من 3)`, done: cargo === 3, required: true },
    weighbridge_before: {
      label: 'كرت القبان قبل الحركة',
      done: attachmentOf(p, 'weighbridge_before') !== undefined,
      required: needsBefore(p),
    },
  };
}

/**
 * Decides whether the QR may be issued, while gatesOf only displays the same conditions. A
 * requirement changed in one has to be changed in the other, or the strip and the decision drift
 * apart.
 */
export function qrRequirementsMet(p: Permit): boolean {
  return (
    isApprovedOrLater(p) &&
    feeSettled(p) &&
    cargoCount(p) === 3 &&
    (!needsBefore(p) || attachmentOf(p, 'weighbridge_before') !== undefined)
  );
}

/** The ticket the permit waits for now, if any, with its deadline. */
export function weighbridgeState(
  p: Permit,
  now: Date,
): { pending: boolean; deadlineAt: string | null; overdue: boolean } {
  // The status keeps the two branches apart: the departure ticket is awaited while approved, the
  // arrival ticket once delivered. In transit nothing is pending, even in mode both.
  let deadline: number | null = null;
  if (needsBefore(p) && p.status === 'approved' && !attachmentOf(p, 'weighbridge_before') && p.approvedAt) {
    // Approval at 08:00 on 1 March gives a deadline of 08:00 on 2 March, and overdue turns true
    // only after that moment.
    deadline = ms(p.approvedAt) + WEIGHBRIDGE_HOURS * 3600_000;
  } else if (
    needsAfter(p) &&
    p.status === 'delivered' &&
    !attachmentOf(p, 'weighbridge_after') &&
    p.arrivedAt
  ) {
    deadline = ms(p.arrivedAt) + WEIGHBRIDGE_HOURS * 3600_000;
  }
  if (deadline === null) return { pending: false, deadlineAt: null, overdue: false };
  return { pending: true, deadlineAt: new Date(deadline).toISOString(), overdue: now.getTime() > deadline };
}

/**
 * Validity is tested at departure and not in canSelfArrive, so a trip that began in time can still
 * be closed after the permit expires.
 */
export function canSelfDepart(p: Permit, now: Date): boolean {
  return p.selfDriver && p.status === 'approved' && p.hasQr && !isExpired(p, now);
}

export function canSelfArrive(p: Permit): boolean {
  return p.selfDriver && p.status === 'in_transit';
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // Haversine formula: h runs from 0 for the same point to 1 for opposite points on the globe.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h slightly above 1, where asin would return NaN, hence the cap. 6371 is the
  // Earth's mean radius in km; one degree of latitude comes out at about 111.2 km.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}
