// Reference data: the metals the company moves and their permit tariffs.
import type { Currency, State } from '../state';

export type WeighbridgeMode = 'before' | 'after' | 'both' | 'none';

export interface Tariff {
  /** fee per ton above the free allowance */
  perTon: number;
  currency: Currency;
  /** loads up to this many tons pay no fee */
  freeTons: number;
}

export interface Material {
  id: number;
  nameAr: string;
  /** Latin name, used where Arabic cannot be drawn (the PDF document) */
  nameEn: string;
  tariff: Tariff;
  /** which official weighbridge tickets a load of this metal needs */
  weighbridge: WeighbridgeMode;
}

declare module '../state' {
  interface State {
    materials: Material[];
  }
}

export function seedMaterials(_state: State, _now: Date): Material[] {
  return [
    { id: 1, nameAr: 'حديد خردة', nameEn: 'Scrap iron', tariff: t(2500, 0), weighbridge: 'after' },
    { id: 2, nameAr: 'نحاس', nameEn: 'Copper', tariff: t(15000, 0), weighbridge: 'both' },
    { id: 3, nameAr: 'ألمنيوم', nameEn: 'Aluminium', tariff: t(9000, 0), weighbridge: 'before' },
    { id: 4, nameAr: 'رصاص', nameEn: 'Lead', tariff: t(6000, 0), weighbridge: 'both' },
    { id: 5, nameAr: 'ستانلس ستيل', nameEn: 'Stainless steel', tariff: t(7000, 0), weighbridge: 'after' },
    { id: 6, nameAr: 'خردة مختلطة', nameEn: 'Mixed scrap', tariff: t(2000, 1), weighbridge: 'before' },
    { id: 7, nameAr: 'براميل معدنية', nameEn: 'Metal drums', tariff: t(1500, 0.5), weighbridge: 'none' },
  ];
}

function t(perTon: number, freeTons: number): Tariff {
  return { perTon, currency: 'SYP', freeTons };
}

export const UNITS = ['طن', 'كغ'] as const;
export type Unit = (typeof UNITS)[number];

export function toTons(quantity: number, unit: Unit): number {
  return unit === 'كغ' ? quantity / 1000 : quantity;
}

/** The permit fee of a load: tons above the free allowance times the rate, whole pounds. */
export function permitFee(
  material: Material,
  quantity: number,
  unit: Unit,
): { amount: number; currency: Currency; tons: number } {
  const tons = Math.round(toTons(quantity, unit) * 1000) / 1000;
  const billable = Math.max(0, tons - material.tariff.freeTons);
  return { amount: Math.round(billable * material.tariff.perTon), currency: material.tariff.currency, tons };
}
