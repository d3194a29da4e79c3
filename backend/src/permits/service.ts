// What happens to a permit: request, approval with the fee, uploads and QR
// issue, departure and arrival, scan reports, the metal value of per-ton lots.
import type { Ctx } from '../context';
import { HttpError, forbidden, notFound, unprocessable, type Upload } from '../http';
import { licenseStatus, serviceBlock } from '../modules/me';
import { fmt, round2 } from '../money';
import { addressLabel } from '../seed/fleet';
import { type Material, type Unit, UNITS, permitFee, toTons } from '../seed/reference';
import { type Address, type Trader, nextId } from '../state';
import { newLiveSecret, newLiveToken, LIVE_PERIOD } from './liveCode';
import {
  ATTACHMENT_KINDS,
  CARGO_KINDS,
  type AttachmentKind,
  type Permit,
  type Place,
  type TrackPoint,
  VALIDITY_HOURS,
  attachmentOf,
  canSelfArrive,
  canSelfDepart,
  distanceKm,
  isApprovedOrLater,
  isExpired,
  needsAfter,
  needsBefore,
  qrRequirementsMet,
} from './model';
import { randomBytes } from 'node:crypto';

export const PERMIT_MSG = {
  notFound: 'الإذن غير موجود.',
  material: 'اختر المعدن.',
  quantity: 'أدخل كمية صحيحة.',
  unit: 'الوحدة غير صالحة؛ المسموح: طن أو كغ.',
  driver: 'اختر السائق.',
  vehicle: 'اختر الشاحنة.',
  driverInactive: 'السائق المختار غير مُفعَّل.',
  vehicleInactive: 'الشاحنة المختارة غير مُفعَّلة.',
  address: 'العنوان المختار غير موجود في عناوينك.',
  sameAddress: 'لا يصح أن يكون المصدر والوجهة العنوان نفسه.',
  counterparty: 'التاجر المستلم غير موجود.',
  counterpartySelf: 'لا يمكن أن تكون أنت التاجر المستلم.',
  auction: 'المزاد المختار غير مُرسى عليك.',
  auctionCancelled: 'المزاد المختار ملغى — لا يمكن طلب إذن حركة عليه.',
  auctionUnpaid: 'سدّد مستحقات المزاد أولاً ثم اطلب الإذن.',
  license: 'لا يمكنك تقديم أي طلب إذن حركة بدون ترخيص ساري.',
  created: 'تم تقديم الطلب، وهو الآن بانتظار موافقة الشركة.',
  notApprovedYet: 'يُتاح رفع المرفقات بعد موافقة الشركة على الإذن.',
  kind: 'نوع المرفق غير معروف.',
  kindNotNeeded: 'هذا الإذن لا يحتاج كرت القبان هذا.',
  cargoLocked: 'صور الحمولة معتمدة ومقفلة بعد صدور رمز QR — لا يمكن تعديلها.',
  afterTooEarly: 'يُرفع كرت القبان بعد الوصول عند بدء الرحلة؛ لم تنطلق الشاحنة بعد.',
  uploaded: 'تم رفع المرفق.',
  qrIssued: 'اكتملت المتطلبات — صدر رمز QR.',
  notSelfDriver: 'تسجيل الانطلاق والوصول متاح للتاجر الذي يقود الحمولة بنفسه فقط.',
  cannotDepart: 'لا يمكن بدء الرحلة الآن: يلزم إذن موافق عليه برمز QR ساري.',
  cannotArrive: 'لا يمكن تأكيد الوصول: الرحلة لم تبدأ أو انتهت.',
  position: 'بيانات الموقع غير صالحة.',
  departed: 'سُجّل انطلاق الرحلة — الإذن الآن قيد النقل.',
  arrived: 'سُجّل وصول الرحلة — تم التسليم.',
  scanUnknown: 'سجلّ المسح غير موجود لهذا الإذن.',
  scanDone: 'سُجّل موقع هذا المسح مسبقاً.',
  scanRecorded: 'تم توثيق نقطة المسح.',
} as const;

// ---------------------------------------------------------------------------------------------
// look-ups

export function permitOf(ctx: Ctx, traderId: number, id: number): Permit {
  const p = ctx.state.permits.find((x) => x.id === id);
  if (!p) return notFound(PERMIT_MSG.notFound);
  // Another trader's permit: the same answer as a missing one, so ids reveal nothing.
  if (p.traderId !== traderId) return notFound(PERMIT_MSG.notFound);
  return p;
}

export function materialById(ctx: Ctx, id: number): Material | undefined {
  return ctx.state.materials.find((m) => m.id === id);
}

/**
 * filter builds a new array, so the sort leaves the order of ctx.state.permits alone. The highest
 * id comes first.
 */
export function permitsOf(ctx: Ctx, traderId: number): Permit[] {
  return ctx.state.permits.filter((p) => p.traderId === traderId).sort((a, b) => b.id - a.id);
}

/** Who may ask for a movement permit at all: services not stopped, and a licence in force. */
export function requestBlock(trader: Trader, now: Date): { status: number; message: string } | null {
  // Checked before the licence, so a trader whose services are stopped gets that reason with a 403
  // rather than the licence message with a 422.
  const stop = serviceBlock(trader, now);
  if (stop) return { status: 403, message: stop };
  if (licenseStatus(trader, now) !== 'active') return { status: 422, message: PERMIT_MSG.license };
  return null;
}

/**
 * Brings the international and local spellings of a number to one form: "+963 900 000 001" and
 * "00963900000001" both become "0900000001".
 */
function normPhone(p: string): string {
  return p.replace(/\D/g, '').replace(/^(00963|963)/, '0');
}

/** The trader drives the load himself when the chosen driver is registered with his own number. */
export function isSelfDriverFor(trader: Trader, driverPhone: string): boolean {
  // Without the check for an empty phone, a trader with no number would match a driver whose
  // number is empty too.
  return trader.phone !== '' && normPhone(driverPhone) === normPhone(trader.phone);
}

export function placeOf(a: Address): Place {
  return { addressId: a.id, text: addressLabel(a), lat: a.lat, lng: a.lng };
}

/**
 * The year is the UTC one and is not part of the counter key, so the number does not restart here
 * at new year. Number 7 in 2030 reads PRM/2030/0007; from 10000 on the number simply grows longer.
 */
export function nextReference(ctx: Ctx, now: Date): string {
  const n = nextId(ctx.state, 'permitRef');
  return `PRM/${now.getUTCFullYear()}/${String(n).padStart(4, '0')}`;
}

export function newCheckToken(): string {
  return randomBytes(12).toString('base64url');
}

// ---------------------------------------------------------------------------------------------
// request

function idField(
  body: Record<string, unknown>,
  key: string,
  message: string,
  required: boolean,
): number | null {
  const v = body[key];
  // Missing, null and empty string all mean "not given": null for an optional field, a refusal for
  // a required one.
  if (v === undefined || v === null || v === '') return required ? unprocessable(message) : null;
  // Both 12 and "12" give 12. Text such as "12.5" or " 7" turns into NaN, and the next line
  // refuses it together with zero, negatives and fractions.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n <= 0) return unprocessable(message);
  return n;
}

/** Largest quantity a permit may carry, in any unit. */
const MAX_QUANTITY = 1e7;

function quantityField(body: Record<string, unknown>): number {
  const v = body.quantity;
  // Text may have spaces around it and a decimal point, but "1e3", "-5" and "1,5" do not match and
  // end as NaN. The limit itself is allowed, anything above it is not.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0 || n > MAX_QUANTITY) return unprocessable(PERMIT_MSG.quantity);
  return n;
}

function unitField(body: Record<string, unknown>): Unit {
  // Only a missing or null unit falls back to the ton; an empty string stays as it is and is
  // refused.
  const v = body.unit ?? 'طن';
  if (typeof v !== 'string' || !(UNITS as readonly string[]).includes(v.trim()))
    return unprocessable(PERMIT_MSG.unit);
  return v.trim() as Unit;
}

/**
 * More lenient than createPermit about the unit and quantity: an unknown unit counts as tons and
 * unreadable text as a quantity of 0. A well-formed id of a material that does not exist is still
 * refused.
 */
export function feeEstimate(ctx: Ctx, query: Record<string, unknown>) {
  const q = query as Record<string, string | undefined>;
  const unit =
    typeof q.unit === 'string' && (UNITS as readonly string[]).includes(q.unit) ? (q.unit as Unit) : 'طن';
  const quantity =
    typeof q.quantity === 'string' && /^\d+(\.\d+)?$/.test(q.quantity.trim()) ? Number(q.quantity) : 0;
  // Half-typed text estimates as nothing; a number the request would refuse is refused here too.
  if (quantity > MAX_QUANTITY) return unprocessable(PERMIT_MSG.quantity);
  const materialId =
    typeof q.material_id === 'string' && /^\d{1,12}$/.test(q.material_id) ? Number(q.material_id) : null;
  const material = materialId !== null ? materialById(ctx, materialId) : undefined;
  if (materialId !== null && !material) return unprocessable(PERMIT_MSG.material);
  // With no material there is nothing to price, so only the weight is worked out, rounded to three
  // decimals of a ton.
  if (!material)
    return { amount: 0, currency: 'SYP', tons: Math.round(toTons(quantity, unit) * 1000) / 1000 };
  return permitFee(material, quantity, unit);
}

/**
 * Runs every check before it takes an id or changes state, so a refused request leaves no permit,
 * no used number and no notice behind. No money moves here; approvePermit charges the fee.
 */
export function createPermit(ctx: Ctx, trader: Trader, body: Record<string, unknown>): Permit {
  const s = ctx.state;
  const now = ctx.now();
  const block = requestBlock(trader, now);
  if (block) throw new HttpError(block.status, block.message);

  // Read first because it decides whether material_id is required: a permit for an auction takes
  // its metal from the lot.
  const auctionId = idField(body, 'auction_id', PERMIT_MSG.auction, false);
  let materialId = idField(body, 'material_id', PERMIT_MSG.material, auctionId === null);
  // Quantity and unit are checked even when a whole lot replaces them below, so they must be valid
  // in that case too.
  let quantity = quantityField(body);
  let unit = unitField(body);
  if (auctionId !== null) {
    const a = s.auctions.find((x) => x.id === auctionId);
    // An unknown auction, one without an award and one awarded to somebody else all get the same
    // answer.
    if (!a || !a.award || a.award.traderId !== trader.id) return unprocessable(PERMIT_MSG.auction);
    // A cancelled lot moves no more metal, whatever was paid on it (that went back to the wallet).
    if (a.status === 'cancelled') return unprocessable(PERMIT_MSG.auctionCancelled);
    // A lot sold by the ton may move once its down payment is in, because chargeMetal bills each
    // load later. A whole lot must be fully settled first.
    if (!a.award.settledAt && !(a.pricing === 'per_ton' && a.award.downPaymentPaidAt)) {
      return unprocessable(PERMIT_MSG.auctionUnpaid);
    }
    // The lot fixes the metal; a whole lot also fixes the quantity.
    materialId = a.materialId;
    if (a.pricing === 'lot') {
      quantity = a.quantity;
      unit = a.unit;
    }
  }
  // materialId cannot be null here: without an auction idField has demanded it, and with one the
  // lot has supplied it.
  const material = materialById(ctx, materialId!);
  if (!material) return unprocessable(PERMIT_MSG.material);

  const driverId = idField(body, 'driver_id', PERMIT_MSG.driver, true)!;
  // The owner is part of the match, so another trader's driver is answered like one that does not
  // exist. Trucks and addresses are looked up the same way.
  const driver = s.drivers.find((d) => d.id === driverId && d.traderId === trader.id);
  if (!driver) return unprocessable(PERMIT_MSG.driver);
  if (!driver.isActive) return unprocessable(PERMIT_MSG.driverInactive);
  const vehicleId = idField(body, 'vehicle_id', PERMIT_MSG.vehicle, true)!;
  const truck = s.trucks.find((t) => t.id === vehicleId && t.traderId === trader.id);
  if (!truck) return unprocessable(PERMIT_MSG.vehicle);
  if (!truck.isActive) return unprocessable(PERMIT_MSG.vehicleInactive);

  // Gives null when the field is left out, but an id that is given has to belong to this trader.
  const address = (key: string) => {
    const id = idField(body, key, PERMIT_MSG.address, false);
    if (id === null) return null;
    const a = s.addresses.find((x) => x.id === id && x.traderId === trader.id);
    return a ?? unprocessable(PERMIT_MSG.address);
  };
  const origin = address('origin_address_id');
  const dest = address('dest_address_id');
  if (origin && dest && origin.id === dest.id) return unprocessable(PERMIT_MSG.sameAddress);

  const counterpartyId = idField(body, 'counterparty_trader_id', PERMIT_MSG.counterparty, false);
  if (counterpartyId === trader.id) return unprocessable(PERMIT_MSG.counterpartySelf);
  if (counterpartyId !== null && !ctx.trader(counterpartyId)) return unprocessable(PERMIT_MSG.counterparty);

  const notesRaw = body.notes;
  if (notesRaw !== undefined && notesRaw !== null && typeof notesRaw !== 'string') return unprocessable();
  // Blank notes are stored as null, longer ones are cut to 1000 characters after trimming.
  const notes = typeof notesRaw === 'string' && notesRaw.trim() ? notesRaw.trim().slice(0, 1000) : null;

  // The fee is fixed at request time and approvePermit charges this stored amount, so a later
  // change to the material's rates does not reach permits already requested.
  const fee = permitFee(material, quantity, unit);
  // Driver name, plate, weighbridge mode and selfDriver are copied or decided now. Later edits to
  // the driver, truck, material or phone numbers do not alter this permit.
  const p: Permit = {
    id: nextId(s, 'permit'),
    traderId: trader.id,
    reference: nextReference(ctx, now),
    status: 'pending_approval',
    materialId: material.id,
    quantity,
    unit,
    driverId: driver.id,
    driverName: driver.name,
    vehicleId: truck.id,
    vehiclePlate: truck.plateNumber,
    origin: origin ? placeOf(origin) : null,
    destination: dest ? placeOf(dest) : null,
    counterpartyTraderId: counterpartyId,
    auctionId,
    notes,
    weighbridge: material.weighbridge,
    feeAmount: fee.amount,
    feeCurrency: fee.currency,
    feePaidAt: null,
    createdAt: now.toISOString(),
    approvedAt: null,
    rejectReason: null,
    validUntil: null,
    hasQr: false,
    qrIssuedAt: null,
    checkToken: newCheckToken(),
    selfDriver: isSelfDriverFor(trader, driver.phone),
    live: null,
    attachments: [],
    metal: null,
    departedAt: null,
    arrivedAt: null,
    track: [],
  };
  s.permits.push(p);
  ctx.notify(trader.id, {
    type: 'permit.submitted',
    title: `طلب الإذن ${p.reference} بانتظار الموافقة`,
    body: `${material.nameAr} — ${fmt(quantity)} ${unit}. الرسوم المتوقّعة ${fmt(fee.amount)} ${fee.currency}.`,
    icon: 'refresh-cw',
    linkType: 'permit',
    linkId: p.id,
  });
  return p;
}

// ---------------------------------------------------------------------------------------------
// operator decisions

export function approvePermit(ctx: Ctx, p: Permit): void {
  // Also keeps the fee from being charged twice, since a second approval finds the status already
  // changed.
  if (p.status !== 'pending_approval') return unprocessable('الإذن ليس بانتظار الموافقة.');
  const now = ctx.now();
  if (p.feeAmount > 0) {
    // The charge comes before any change to the permit. If it fails, the permit stays pending and
    // can be approved again after a deposit.
    try {
      ctx.wallet.charge(
        p.traderId,
        p.feeCurrency,
        p.feeAmount,
        `رسم إذن الحركة ${p.reference}`,
        `permit:${p.id}`,
      );
    } catch (e) {
      // The trader gets a notice and the operator the error. Anything that is not an HttpError is
      // passed on unchanged, without a notice.
      if (e instanceof HttpError) {
        ctx.notify(p.traderId, {
          type: 'permit.approval_failed',
          title: `تعذّرت الموافقة على الإذن ${p.reference}`,
          body: `رصيدك لا يكفي رسم الإذن (${fmt(p.feeAmount)} ${p.feeCurrency}). أودِع المبلغ ليُعاد النظر في الطلب.`,
          icon: 'x-circle',
          linkType: 'permit',
          linkId: p.id,
        });
        return unprocessable(`رصيد التاجر لا يكفي رسم الإذن (${fmt(p.feeAmount)} ${p.feeCurrency}).`);
      }
      throw e;
    }
    p.feePaidAt = now.toISOString();
  }
  p.status = 'approved';
  p.approvedAt = now.toISOString();
  // Counted from the same instant as approvedAt: approval at 10:00 on 1 March is valid until 10:00
  // on 4 March.
  p.validUntil = new Date(now.getTime() + VALIDITY_HOURS * 3600_000).toISOString();
  ctx.notify(p.traderId, {
    type: 'permit.approved',
    title: `تمت الموافقة على الإذن ${p.reference}`,
    body: 'ارفع صور الحمولة الثلاث' + (needsBefore(p) ? ' وكرت القبان قبل الحركة' : '') + ' ليصدر رمز QR.',
    icon: 'badge-check',
    linkType: 'permit',
    linkId: p.id,
  });
}

/**
 * There is nothing to refund, as the fee is taken only on approval. A null reason is stored as
 * null and the notice shows a general text instead.
 */
export function rejectPermit(ctx: Ctx, p: Permit, reason: string | null): void {
  if (p.status !== 'pending_approval') return unprocessable('الإذن ليس بانتظار الموافقة.');
  p.status = 'rejected';
  p.rejectReason = reason;
  ctx.notify(p.traderId, {
    type: 'permit.rejected',
    title: `رُفض طلب الإذن ${p.reference}`,
    body: reason ?? 'راجع إدارة الشركة لمعرفة السبب.',
    icon: 'x-circle',
    linkType: 'permit',
    linkId: p.id,
  });
}

// ---------------------------------------------------------------------------------------------
// uploads

export function isAttachmentKind(v: unknown): v is AttachmentKind {
  return typeof v === 'string' && (ATTACHMENT_KINDS as readonly string[]).includes(v);
}

/** Checks that `kind` may be uploaded now; 422 with the reason otherwise. */
export function checkUploadAllowed(p: Permit, kind: unknown): AttachmentKind {
  if (!isAttachmentKind(kind)) return unprocessable(PERMIT_MSG.kind);
  if (!isApprovedOrLater(p)) return unprocessable(PERMIT_MSG.notApprovedYet);
  // Only the cargo photos lock when the QR is issued; a weighbridge ticket the mode calls for can
  // still be added or replaced.
  if ((CARGO_KINDS as readonly string[]).includes(kind) && p.hasQr)
    return unprocessable(PERMIT_MSG.cargoLocked);
  if (kind === 'weighbridge_before' && !needsBefore(p)) return unprocessable(PERMIT_MSG.kindNotNeeded);
  if (kind === 'weighbridge_after') {
    if (!needsAfter(p)) return unprocessable(PERMIT_MSG.kindNotNeeded);
    // Earlier statuses were refused above, so this leaves in_transit and delivered: the arrival
    // ticket can already be uploaded during the trip.
    if (p.status === 'approved') return unprocessable(PERMIT_MSG.afterTooEarly);
  }
  return kind;
}

/** Stores the file (replacing an earlier one of the kind) and issues the QR when this completes it. */
export function addAttachment(
  ctx: Ctx,
  p: Permit,
  kind: AttachmentKind,
  upload: Upload,
): { qrIssued: boolean } {
  // Does not check whether the upload is allowed; checkUploadAllowed has to run first. The new
  // file is saved before the old one is dropped, so a failed save leaves the earlier attachment in
  // place.
  const file = ctx.saveFile(p.traderId, `permit:${kind}`, upload);
  const now = ctx.now().toISOString();
  // Has to run before the filter below, which discards the old entries and with them the file ids
  // to drop.
  for (const a of p.attachments) if (a.kind === kind) ctx.dropFile(a.fileId);
  p.attachments = p.attachments.filter((a) => a.kind !== kind);
  p.attachments.push({
    id: nextId(ctx.state, 'attachment'),
    kind,
    fileId: file.id,
    isPdf: upload.contentType === 'application/pdf',
    at: now,
  });
  // Replacing the ticket does not bill the load again, because chargeMetal returns once the permit
  // has its metal record. Without a weighbridge weighingKind is null, so no upload matches and
  // issueQr does the charging.
  if (kind === weighingKind(p)) chargeMetal(ctx, p);
  // The hasQr test stops a ticket uploaded or replaced later from issuing the QR and sending its
  // notice a second time.
  if (!p.hasQr && qrRequirementsMet(p)) {
    issueQr(ctx, p);
    return { qrIssued: true };
  }
  return { qrIssued: false };
}

/**
 * Issues without testing the requirements, so the caller must have checked qrRequirementsMet, as
 * addAttachment does.
 */
export function issueQr(ctx: Ctx, p: Permit): void {
  const now = ctx.now();
  p.hasQr = true;
  p.qrIssuedAt = now.toISOString();
  // Parameters that already exist are kept, since new ones would turn codes made with the old
  // secret into wrong ones.
  if (p.selfDriver && !p.live)
    p.live = { token: newLiveToken(), secret: newLiveSecret(), period: LIVE_PERIOD };
  // With no ticket to wait for, the load is billed now. In the other modes addAttachment bills it
  // when the deciding ticket arrives.
  if (weighingKind(p) === null) chargeMetal(ctx, p);
  ctx.notify(p.traderId, {
    type: 'permit.qr_issued',
    title: `صدر رمز QR للإذن ${p.reference}`,
    body: p.selfDriver
      ? 'رمز المرور الحيّ متاح في صفحة الإذن — سجّل بدء الرحلة عند الانطلاق.'
      : 'يمكن للشاحنة التحرّك الآن.',
    icon: 'qr-code',
    linkType: 'permit',
    linkId: p.id,
  });
}

// ---------------------------------------------------------------------------------------------
// metal value of loads from lots sold by the ton

/** The ticket whose weight prices the load: the arrival one when the mode has it, else the departure one. */
export function weighingKind(p: Permit): AttachmentKind | null {
  // Tested first so that mode both waits for the arrival ticket; its departure ticket then counts
  // for the QR but triggers no charge.
  if (needsAfter(p)) return 'weighbridge_after';
  if (needsBefore(p)) return 'weighbridge_before';
  return null;
}

/**
 * Bills a load once, first from the lot's advance, then from the wallet, and records the rest as
 * due. For 10 tons at 500 with 2000 of advance and a balance of 1800: amount 5000, advance down to
 * 0, rest 3000, charged 1800, due 1200.
 */
export function chargeMetal(ctx: Ctx, p: Permit): void {
  if (p.metal || p.auctionId === null) return;
  const a = ctx.state.auctions.find((x) => x.id === p.auctionId);
  // Only lots sold by the ton are billed per load; a whole lot had to be settled before the permit
  // could be requested.
  if (!a || a.pricing !== 'per_ton' || !a.award || a.award.traderId !== p.traderId) return;
  const amount = round2(toTons(p.quantity, p.unit) * a.award.price);
  // The down payment is an advance on the first loads.
  const fromAdvance = Math.min(a.award.advanceLeft, amount);
  // advanceLeft belongs to the award and is shared by the permits of the lot, so loads billed
  // earlier use it up first.
  a.award.advanceLeft = round2(a.award.advanceLeft - fromAdvance);
  const rest = round2(amount - fromAdvance);
  const available = ctx.wallet.account(p.traderId, a.currency).balance;
  const now = ctx.now().toISOString();
  // The inner max treats a negative balance as nothing available, so the charge cannot become
  // negative.
  const charged = round2(Math.min(rest, Math.max(0, available)));
  if (charged > 0) {
    ctx.wallet.charge(
      p.traderId,
      a.currency,
      charged,
      `قيمة المعدن — الإذن ${p.reference}`,
      `permit-metal:${p.id}`,
    );
  }
  // Setting this also marks the load as billed, even when nothing is left to pay. A remaining due
  // is taken later by collectMetalDues.
  p.metal = { amount, due: round2(rest - charged), currency: a.currency, chargedAt: now };
  if (p.metal.due > 0) {
    ctx.notify(p.traderId, {
      type: 'permit.metal_due',
      title: `مستحقّ قيمة معدن على الإذن ${p.reference}`,
      body: `رصيدك لم يكفِ: المتبقّي ${fmt(p.metal.due)} ${p.metal.currency}. أودِع المبلغ لتسويته.`,
      icon: 'wallet',
      linkType: 'permit',
      linkId: p.id,
    });
  }
}

/** Takes what the balance allows towards metal values still owed; returns how much. */
export function collectMetalDues(ctx: Ctx, traderId: number): number {
  let total = 0;
  for (const p of ctx.state.permits) {
    if (p.traderId !== traderId || !p.metal || p.metal.due <= 0) continue;
    // Read again for each permit because the charge before it lowered the balance. With 500
    // available and dues of 300 and 400 in one currency, the first is cleared and the second drops
    // to 200.
    const available = ctx.wallet.account(traderId, p.metal.currency).balance;
    const take = round2(Math.min(available, p.metal.due));
    // Moves on instead of stopping, since a later permit may owe in another currency that still
    // has a balance.
    if (take <= 0) continue;
    ctx.wallet.charge(
      traderId,
      p.metal.currency,
      take,
      `تسوية قيمة المعدن — الإذن ${p.reference}`,
      `permit-metal:${p.id}`,
    );
    p.metal.due = round2(p.metal.due - take);
    total += take;
  }
  return total;
}

// ---------------------------------------------------------------------------------------------
// positions

export interface Position {
  lat: number;
  lng: number;
  accuracy: number | null;
  capturedAt: string | null;
}

export function positionOf(body: Record<string, unknown>): Position {
  // Numbers sent as text are not converted; they become NaN and are refused.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
  const lat = num(body.latitude);
  const lng = num(body.longitude);
  // Written as a negated range because comparisons with NaN are false, so a missing coordinate is
  // refused here as well. The limits themselves are allowed.
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) return unprocessable(PERMIT_MSG.position);
  const acc = body.accuracy;
  if (acc !== undefined && acc !== null && !(typeof acc === 'number' && Number.isFinite(acc) && acc >= 0)) {
    return unprocessable(PERMIT_MSG.position);
  }
  const cap = body.captured_at;
  if (cap !== undefined && cap !== null && (typeof cap !== 'string' || Number.isNaN(Date.parse(cap)))) {
    return unprocessable(PERMIT_MSG.position);
  }
  // capturedAt is rewritten as a UTC ISO string, the same form as the server's own times.
  return {
    lat,
    lng,
    accuracy: typeof acc === 'number' ? acc : null,
    capturedAt: typeof cap === 'string' ? new Date(cap).toISOString() : null,
  };
}

function point(
  ctx: Ctx,
  kind: TrackPoint['kind'],
  pos: Position,
  qrCheckId: number | null = null,
): TrackPoint {
  // Keeps the phone's capturedAt next to the server's receivedAt, so a late upload or a wrong
  // phone clock stays visible.
  return { kind, ...pos, receivedAt: ctx.now().toISOString(), qrCheckId };
}

function kmFromOrigin(p: Permit, pos: Position): number | null {
  // The origin is optional and its address may have no coordinates, so the distance can be
  // unknown. Otherwise it is rounded to 0.1 km: 12.34 becomes 12.3.
  if (!p.origin || p.origin.lat === null || p.origin.lng === null) return null;
  return Math.round(distanceKm({ lat: p.origin.lat, lng: p.origin.lng }, pos) * 10) / 10;
}

export function selfDepart(ctx: Ctx, p: Permit, pos: Position) {
  // Tested separately from canSelfDepart, which also covers it, so a trader who is not the driver
  // gets a 403 and a permit in the wrong state a 422.
  if (!p.selfDriver) return forbidden(PERMIT_MSG.notSelfDriver);
  if (!canSelfDepart(p, ctx.now())) return unprocessable(PERMIT_MSG.cannotDepart);
  p.status = 'in_transit';
  p.departedAt = ctx.now().toISOString();
  p.track.push(point(ctx, 'depart', pos));
  return { status: p.status, origin_distance_km: kmFromOrigin(p, pos) };
}

export function selfArrive(ctx: Ctx, p: Permit, pos: Position) {
  if (!p.selfDriver) return forbidden(PERMIT_MSG.notSelfDriver);
  if (!canSelfArrive(p)) return unprocessable(PERMIT_MSG.cannotArrive);
  // Sets the status and time and may send the ticket reminder; it adds no track point, so that is
  // done here.
  arrive(ctx, p);
  p.track.push(point(ctx, 'arrive', pos));
  return { status: p.status, origin_distance_km: kmFromOrigin(p, pos) };
}

/** Arrival, whoever declares it (the trader-driver, or the driver app through the operator). */
export function arrive(ctx: Ctx, p: Permit): void {
  p.status = 'delivered';
  p.arrivedAt = ctx.now().toISOString();
  // No reminder goes out when the arrival ticket was already uploaded on the way.
  if (needsAfter(p) && !attachmentOf(p, 'weighbridge_after')) {
    ctx.notify(p.traderId, {
      type: 'permit.upload_needed',
      title: `وصلت حمولة الإذن ${p.reference}`,
      body: 'ارفع كرت القبان بعد الوصول خلال 24 ساعة.',
      icon: 'image',
      linkType: 'permit',
      linkId: p.id,
    });
  }
}

export function depart(ctx: Ctx, p: Permit): void {
  // The same conditions as canSelfDepart apart from selfDriver. No position is passed in, so the
  // track gets no departure point.
  if (p.status !== 'approved' || !p.hasQr || isExpired(p, ctx.now()))
    return unprocessable(PERMIT_MSG.cannotDepart);
  p.status = 'in_transit';
  p.departedAt = ctx.now().toISOString();
}

export function recordScanLocation(ctx: Ctx, p: Permit, body: Record<string, unknown>): void {
  const v = body.qr_check_id;
  const checkId =
    typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : unprocessable(PERMIT_MSG.scanUnknown);
  const pos = positionOf(body);
  // The scan has to belong to this permit; the id of another permit's scan is answered as unknown.
  const check = ctx.state.qrChecks.find((c) => c.id === checkId && c.permitId === p.id);
  if (!check) return notFound(PERMIT_MSG.scanUnknown);
  // Each scan takes one position, so a repeated report cannot overwrite the first or add a second
  // track point.
  if (check.location) return unprocessable(PERMIT_MSG.scanDone);
  // The check and the track share this one object, so changing it through either shows in both.
  check.location = point(ctx, 'scan', pos, check.id);
  p.track.push(check.location);
}
