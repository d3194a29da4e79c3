import { parseDecimal } from '@/core/format/decimal';
import type { JsonObject } from '@/core/json';
import type { Profile } from '@/features/auth/data/profile';

import type { CreateData, PermitOption } from '../data/permit';

/** A typed quantity: ASCII digits, an optional sign, decimal point and exponent; else none. */
export function readQuantity(text: string): number | null {
  return parseDecimal(text);
}

export interface PermitForm {
  readonly quantity: string;
  readonly notes: string;
  readonly auctionId: number | null;
  readonly materialId: number | null;
  readonly driverId: number | null;
  readonly vehicleId: number | null;
  readonly originId: number | null;
  readonly destinationId: number | null;
  readonly trader: PermitOption | null;
  readonly unit: 'طن' | 'كغ';
}

export const EMPTY_FORM: PermitForm = {
  quantity: '',
  notes: '',
  auctionId: null,
  materialId: null,
  driverId: null,
  vehicleId: null,
  originId: null,
  destinationId: null,
  trader: null,
  unit: 'طن',
};

/** The first refusal of a submit, in the order the trader reads the form; none when it may go. */
export function submitProblem(f: PermitForm): string | null {
  if (f.materialId === null) return 'اختر المعدن.';
  const q = readQuantity(f.quantity);
  if (q === null || q <= 0) return 'أدخل كمية صحيحة.';
  if (f.driverId === null) return 'اختر السائق.';
  if (f.vehicleId === null) return 'اختر الشاحنة.';
  return null;
}

/** The request body, its members in the order the backend documents them. */
export function createBody(f: PermitForm): JsonObject {
  const body: JsonObject = {
    material_id: f.materialId,
    quantity: readQuantity(f.quantity),
    unit: f.unit,
    driver_id: f.driverId,
    vehicle_id: f.vehicleId,
  };
  if (f.auctionId !== null) body.auction_id = f.auctionId;
  if (f.originId !== null) body.origin_address_id = f.originId;
  if (f.destinationId !== null) body.dest_address_id = f.destinationId;
  if (f.trader !== null) body.counterparty_trader_id = f.trader.id;
  const notes = f.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

/** The point of an address: the first option with that id that has both coordinates. */
export function addressPoint(
  data: Pick<CreateData, 'addresses'>,
  id: number | null,
): { latitude: number; longitude: number } | null {
  if (id === null) return null;
  const o = data.addresses.find((a) => a.id === id && a.lat !== null && a.lng !== null);
  return o ? { latitude: o.lat!, longitude: o.lng! } : null;
}

/** Traders whose name holds the query anywhere, case ignored; an empty query keeps them all. */
export function filterTraders(traders: readonly PermitOption[], query: string): readonly PermitOption[] {
  const q = query.trim().toLowerCase();
  if (q === '') return traders;
  return traders.filter((t) => t.label.toLowerCase().includes(q));
}

type Standing = Pick<Profile, 'suspension' | 'isBlacklisted' | 'isActive'>;

/** What the blocked view says to a trader who may not request permits. */
export function blockedView(p: Standing): { permanent: boolean; title: string; message: string } {
  const permanent = p.suspension?.isPermanent ?? false;
  const own = p.suspension?.message;
  const message =
    own !== null && own !== undefined && own !== ''
      ? own
      : p.isBlacklisted
        ? 'حسابك مُدرَج في القائمة السوداء — لا يمكنك طلب إذن حركة.'
        : p.suspension !== null && p.suspension.state !== null
          ? 'خدماتك موقوفة (النطاق الأحمر) — لا يمكنك طلب إذن حركة حتى تسوية العقوبة.'
          : 'حسابك غير مُفعَّل — تواصل مع إدارة الشركة.';
  return { permanent, title: permanent ? 'حظر كامل دائم' : 'وقف خدمات', message };
}

/** The offer after a driver was added from the form: only for one who got a login code. */
export function driverAddedOffer(name: string): string {
  return `أُضيف السائق ${name}. شارك بيانات دخوله للتطبيق.`;
}
