// The JSON the app reads for permits: list items, the detail object and the
// request form's option lists.
import type { Ctx } from '../context';
import {
  MODE_LABEL,
  KIND_LABEL,
  STATUS_META,
  type Permit,
  canSelfArrive,
  canSelfDepart,
  gatesOf,
  isExpired,
  weighbridgeState,
} from './model';
import { attachmentUrl } from './files';
import { qrSvg } from './qr';

/**
 * Scans the materials on each call and yields null when no row has the id, so a permit whose
 * material is gone still renders, just without a name.
 */
export function materialName(ctx: Ctx, id: number): string | null {
  return ctx.state.materials.find((m) => m.id === id)?.nameAr ?? null;
}

/** `now` may be given by a caller that builds many cards at once. */
export function cardJson(ctx: Ctx, p: Permit, now: Date = ctx.now()) {
  // Label and badge are read with no fallback, so each status a permit can have needs its entry in
  // STATUS_META.
  const meta = STATUS_META[p.status];
  return {
    id: p.id,
    reference: p.reference,
    status: p.status,
    status_label: meta.label,
    status_badge: meta.badge,
    material: materialName(ctx, p.materialId),
    quantity: p.quantity,
    unit: p.unit,
    origin: p.origin?.text ?? null,
    destination: p.destination?.text ?? null,
    has_qr: p.hasQr,
    valid_until: p.validUntil,
    is_expired: isExpired(p, now),
    created_at: p.createdAt,
  };
}

/**
 * The link carries the permit's check token, not its id or reference. `origin` must come without a
 * trailing slash, since one is added here: "x/" would give "x//permit/verify/…".
 */
export function checkUrl(origin: string, p: Permit): string {
  return `${origin}/permit/verify/${p.checkToken}`;
}

export function detailJson(ctx: Ctx, p: Permit, origin: string) {
  // One instant serves the weighbridge state, the expiry flag of the rotating code and the
  // self-departure check, so these cannot disagree about a deadline passing midway.
  const now = ctx.now();
  const wb = weighbridgeState(p, now);
  // Compared with null, not by truthiness, so an id of 0 would still be looked up. A trader that
  // is not found ends up as a null counterparty, like a permit without one.
  const counterparty = p.counterpartyTraderId !== null ? ctx.trader(p.counterpartyTraderId) : undefined;
  const expired = isExpired(p, now);
  const permit = {
    ...cardJson(ctx, p),
    driver: p.driverName,
    vehicle: p.vehiclePlate,
    counterparty: counterparty ? { id: counterparty.id, name: counterparty.name } : null,
    weighbridge_mode: p.weighbridge,
    weighbridge_mode_label: MODE_LABEL[p.weighbridge],
    weighbridge_pending: wb.pending,
    weighbridge_deadline_at: wb.deadlineAt,
    weighbridge_overdue: wb.overdue,
    fee_amount: p.feeAmount,
    fee_currency: p.feeCurrency,
    metal_amount: p.metal?.amount ?? null,
    metal_due_amount: p.metal?.due ?? null,
    metal_currency: p.metal?.currency ?? null,
    metal_charged_at: p.metal?.chargedAt ?? null,
    auction_id: p.auctionId,
    notes: p.notes,
    approved_at: p.approvedAt,
    departed_at: p.departedAt,
    arrived_at: p.arrivedAt,
    reject_reason: p.rejectReason,
  };
  // At most one of the two codes is filled. With `live` set, `rotating_qr` holds its token, secret
  // and period and `qr_svg` is empty; without it `rotating_qr` is null and the drawing appears
  // only when `hasQr` is true.
  return {
    permit,
    gates: gatesOf(p),
    // A self-driving trader shows the rotating code; a fixed one would outlive a screenshot.
    qr_svg: p.hasQr && !p.live ? qrSvg(checkUrl(origin, p)) : '',
    attachments: p.attachments.map((a) => ({
      id: a.id,
      kind: a.kind,
      kind_label: KIND_LABEL[a.kind],
      is_pdf: a.isPdf,
      url: attachmentUrl(ctx, p, a),
    })),
    is_self_driver: p.selfDriver,
    can_self_depart: canSelfDepart(p, now),
    can_self_arrive: canSelfArrive(p),
    rotating_qr: p.live
      ? {
          token: p.live.token,
          secret: p.live.secret,
          period: p.live.period,
          valid_until: p.validUntil,
          is_expired: expired,
          web_base: origin,
        }
      : null,
  };
}
