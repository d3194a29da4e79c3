import { parseDecimal } from '@/core/format/decimal';
import type { JsonObject } from '@/core/json';
import type { Check, Checks } from '@/core/widgets/useForm';
import type { Profile } from '@/features/auth/data/profile';

import type { CreateData, PermitOption } from '../data/permit';

/** A typed quantity: ASCII digits, an optional sign, decimal point and exponent; else none. */
export function readQuantity(text: string): number | null {
  return parseDecimal(text);
}

/** The form's values as texts (the kit's form hook); a choice is its id's text, empty for none. */
export type PermitField =
  | 'quantity'
  | 'notes'
  | 'auctionId'
  | 'materialId'
  | 'driverId'
  | 'vehicleId'
  | 'originId'
  | 'destinationId'
  | 'traderId'
  | 'unit';
export type PermitValues = Record<PermitField, string>;

export const EMPTY_FORM: PermitValues = {
  quantity: '',
  notes: '',
  auctionId: '',
  materialId: '',
  driverId: '',
  vehicleId: '',
  originId: '',
  destinationId: '',
  traderId: '',
  unit: 'طن',
};

/** A choice's id, or none. */
export function idOf(v: string): number | null {
  if (v === '') return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

/** The value of a choice for the form. */
export const choice = (id: number | null): string => (id === null ? '' : String(id));

/** The checks of a submit, in the order the trader reads the form (the first failing one is said). */
export const SUBMIT_CHECKS: Checks<PermitField> = {
  materialId: (v) => (idOf(v) === null ? 'اختر المعدن.' : null),
  quantity: (v) => {
    const q = readQuantity(v);
    return q === null || q <= 0 ? 'أدخل كمية صحيحة.' : null;
  },
  driverId: (v) => (idOf(v) === null ? 'اختر السائق.' : null),
  vehicleId: (v) => (idOf(v) === null ? 'اختر الشاحنة.' : null),
};

/** The first refusal of a submit; none when it may go. */
export function submitProblem(v: PermitValues): string | null {
  for (const [k, check] of Object.entries(SUBMIT_CHECKS) as [PermitField, Check<PermitField>][]) {
    const m = check(v[k], v);
    if (m) return m;
  }
  return null;
}

/** The backend's names of the request's members, mapped to the form's fields (for a 422). */
export const PERMIT_FIELD_NAMES: Partial<Record<string, PermitField>> = {
  material_id: 'materialId',
  quantity: 'quantity',
  unit: 'unit',
  driver_id: 'driverId',
  vehicle_id: 'vehicleId',
  auction_id: 'auctionId',
  origin_address_id: 'originId',
  dest_address_id: 'destinationId',
  counterparty_trader_id: 'traderId',
  notes: 'notes',
};

/** The request body, its members in the order the backend documents them. */
export function createBody(v: PermitValues): JsonObject {
  const body: JsonObject = {
    material_id: idOf(v.materialId),
    quantity: readQuantity(v.quantity),
    unit: v.unit,
    driver_id: idOf(v.driverId),
    vehicle_id: idOf(v.vehicleId),
  };
  const optional = [
    ['auction_id', v.auctionId],
    ['origin_address_id', v.originId],
    ['dest_address_id', v.destinationId],
    ['counterparty_trader_id', v.traderId],
  ] as const;
  for (const [key, value] of optional) {
    const id = idOf(value);
    if (id !== null) body[key] = id;
  }
  const notes = v.notes.trim();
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
        : p.isActive
          ? 'خدماتك موقوفة (النطاق الأحمر) — لا يمكنك طلب إذن حركة حتى تسوية العقوبة.'
          : 'حسابك غير مُفعَّل — تواصل مع إدارة الشركة.';
  return { permanent, title: permanent ? 'حظر كامل دائم' : 'وقف خدمات', message };
}

/** The offer after a driver was added from the form: only for one who got a login code. */
export function driverAddedOffer(name: string): string {
  return `أُضيف السائق ${name}. شارك بيانات دخوله للتطبيق.`;
}
