// Trader companies and their sign-ins. Trader 12 is the demo account, 13 a
// second signed-in company (used to check one trader never sees another's
// data), 21-24 counterparties that only appear as receiving traders.
import { digestSecret } from '../secrets';
import type { License, State, Trader, User } from '../state';

export const DEMO_EMAIL = 'trader@vantel.test';
export const SECOND_EMAIL = 'trader2@vantel.test';
/** Demo sign-in password; a setting so a shared demo can use its own. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export const DEMO_TRADER_ID = 12;
export const SECOND_TRADER_ID = 13;

export const LICENSE_FEE = 150000;

// One digest per process: scrypt on every reset would slow the tests for nothing.
let demoDigest: string | null = null;
const passwordDigest = () => (demoDigest ??= digestSecret(DEMO_PASSWORD));

const day = 24 * 3600 * 1000;
const iso = (d: Date) => d.toISOString();

function license(now: Date, no: string | null, daysLeft: number | null, verifyCode: string): License {
  const issued = daysLeft === null ? null : new Date(now.getTime() + (daysLeft - 365) * day);
  return {
    status: no ? 'active' : 'none',
    no,
    issuedAt: issued ? iso(issued) : null,
    validUntil: daysLeft === null ? null : iso(new Date(now.getTime() + daysLeft * day)),
    autoRenew: false,
    fee: LICENSE_FEE,
    currency: 'SYP',
    periodMonths: 12,
    warnDays: 30,
    verifyCode,
  };
}

export function seedAccounts(state: State, now: Date): void {
  const traders: Trader[] = [
    {
      id: DEMO_TRADER_ID,
      name: 'شركة الفولاذ الذهبي للتجارة',
      phone: '0944123456',
      governorate: 'دمشق',
      isActive: true,
      isBlacklisted: false,
      ratingScore: 82,
      suspension: null,
      license: license(now, 'TL-2025-00412', 120, 'vf-12-6c1f0e'),
    },
    {
      id: SECOND_TRADER_ID,
      name: 'مؤسسة النحاس الحديث',
      phone: '0933765432',
      governorate: 'حلب',
      isActive: true,
      isBlacklisted: false,
      ratingScore: 55,
      suspension: null,
      license: license(now, 'TL-2025-00977', 12, 'vf-13-a97d21'),
    },
    ...[
      [21, 'معمل صهر الشمال', 'حماة'],
      [22, 'شركة الساحل لإعادة التدوير', 'اللاذقية'],
      [23, 'مستودعات الجنوب للمعادن', 'درعا'],
      [24, 'مجموعة الألمنيوم الوطنية', 'حمص'],
    ].map(([id, name, gov]): Trader => ({
      id: id as number,
      name: name as string,
      phone: '',
      governorate: gov as string,
      isActive: true,
      isBlacklisted: false,
      ratingScore: 70,
      suspension: null,
      license: license(now, `TL-2024-0${id}00`, 200, `vf-${id}`),
    })),
  ];
  const users: User[] = [
    {
      id: 1,
      traderId: DEMO_TRADER_ID,
      name: 'سامر الحلبي',
      email: DEMO_EMAIL,
      passwordDigest: passwordDigest(),
    },
    {
      id: 2,
      traderId: SECOND_TRADER_ID,
      name: 'ليلى الخطيب',
      email: SECOND_EMAIL,
      passwordDigest: passwordDigest(),
    },
  ];
  state.traders.push(...traders);
  state.users.push(...users);
}
