// Drivers, trucks and addresses of the seeded traders.
import { digestSecret } from '../secrets';
import type { Address, Driver, State, Truck } from '../state';
import { DEMO_TRADER_ID, SECOND_TRADER_ID } from './accounts';

/**
 * Appends fixed drivers, trucks, addresses and governorate names for two traders to a state that
 * the caller supplies. Rows refer to each other only through hand-written ids and trader ids, so
 * the permit rows rely on those ids staying put. The PIN digest is the one value kept between
 * calls; the rows themselves are built anew each time. An address can also be turned into a single
 * line of text, which the permits store.
 */
export const GOVERNORATES = [
  'دمشق',
  'ريف دمشق',
  'حلب',
  'حمص',
  'حماة',
  'اللاذقية',
  'طرطوس',
  'إدلب',
  'دير الزور',
  'الرقة',
  'الحسكة',
  'درعا',
  'السويداء',
  'القنيطرة',
];

/** Login code of seeded driver 1; the driver app signs in with it. */
export const SEED_DRIVER_PIN = '4826';
/**
 * Outlives any single state, so the digest is computed on the first seeding and reused when the
 * state is built again.
 */
let pinDigest: string | null = null;

export function seedFleet(state: State, _now: Date): void {
  pinDigest ??= digestSecret(SEED_DRIVER_PIN);
  // Only driver 1 gets a PIN digest. Driver 3 is inactive, and null identity or licence numbers
  // cover drivers with incomplete papers.
  const drivers: Driver[] = [
    {
      id: 1,
      traderId: DEMO_TRADER_ID,
      name: 'أحمد العلي',
      phone: '0944111222',
      nationalId: '01020304050',
      licenseNumber: 'DL-558201',
      isActive: true,
      pinDigest,
    },
    {
      id: 2,
      traderId: DEMO_TRADER_ID,
      name: 'محمود سليمان',
      phone: '0955333444',
      nationalId: null,
      licenseNumber: 'DL-660317',
      isActive: true,
      pinDigest: null,
    },
    {
      id: 3,
      traderId: DEMO_TRADER_ID,
      name: 'خالد الدرويش',
      phone: '0933555666',
      nationalId: '02030405060',
      licenseNumber: null,
      isActive: false,
      pinDigest: null,
    },
    {
      id: 4,
      traderId: SECOND_TRADER_ID,
      name: 'يوسف حداد',
      phone: '0988777666',
      nationalId: null,
      licenseNumber: null,
      isActive: true,
      pinDigest: null,
    },
  ];
  const trucks: Truck[] = [
    {
      id: 1,
      traderId: DEMO_TRADER_ID,
      plateNumber: 'دمشق 512347',
      type: 'قاطرة ومقطورة',
      capacityTons: 30,
      isActive: true,
    },
    {
      id: 2,
      traderId: DEMO_TRADER_ID,
      plateNumber: 'ريف دمشق 208811',
      type: 'شاحنة قلّاب',
      capacityTons: 12.5,
      isActive: true,
    },
    {
      id: 3,
      traderId: DEMO_TRADER_ID,
      plateNumber: 'حمص 330099',
      type: null,
      capacityTons: null,
      isActive: false,
    },
    {
      id: 4,
      traderId: SECOND_TRADER_ID,
      plateNumber: 'حلب 771204',
      type: 'شاحنة',
      capacityTons: 20,
      isActive: true,
    },
  ];
  // Coordinates may be missing in full (3) or in part (4 has a latitude but no longitude), so test
  // both before using them as a point.
  const addresses: Address[] = [
    {
      id: 1,
      traderId: DEMO_TRADER_ID,
      governorate: 'دمشق',
      area: 'القدم',
      details: 'مستودع الشركة — المنطقة الصناعية',
      lat: 33.4731,
      lng: 36.2916,
    },
    {
      id: 2,
      traderId: DEMO_TRADER_ID,
      governorate: 'حمص',
      area: 'حسياء',
      details: 'المدينة الصناعية — المقسم 14',
      lat: 34.3914,
      lng: 36.6531,
    },
    {
      id: 3,
      traderId: DEMO_TRADER_ID,
      governorate: 'حلب',
      area: 'الشيخ نجار',
      details: null,
      lat: null,
      lng: null,
    },
    {
      id: 4,
      traderId: DEMO_TRADER_ID,
      governorate: 'طرطوس',
      area: null,
      details: 'ساحة المرفأ',
      lat: 34.8959,
      lng: null,
    },
    {
      id: 5,
      traderId: SECOND_TRADER_ID,
      governorate: 'حلب',
      area: 'الراموسة',
      details: null,
      lat: 36.1617,
      lng: 37.1395,
    },
  ];
  // Appends without looking for existing rows: a second run on the same state would duplicate
  // every id.
  state.drivers.push(...drivers);
  state.trucks.push(...trucks);
  state.addresses.push(...addresses);
  state.governorates.push(...GOVERNORATES);
  // Counters start well above the highest seeded id (5), which keeps later records clear of the
  // fixed ones.
  state.seq.driver = 100;
  state.seq.truck = 100;
  state.seq.address = 100;
}

/**
 * Null and empty parts are dropped before joining, so no stray dash appears: address 4 has no area
 * and becomes 'طرطوس — ساحة المرفأ'.
 */
export function addressLabel(a: Address): string {
  return [a.governorate, a.area, a.details].filter((p) => p).join(' — ');
}
