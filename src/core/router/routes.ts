/** Every location of the app; expo-router maps each to its file under src/app. */
export const Paths = {
  splash: '/splash',
  login: '/login',
  registerWeb: '/register-web',
  lock: '/lock',
  security: '/security',
  home: '/',
  auction: '/auctions/:id',
  permitCreate: '/permits/create',
  permit: '/permits/:id',
  fleet: '/fleet',
  deposit: '/wallet/deposit',
  withdraw: '/wallet/withdraw',
  shamcash: '/wallet/shamcash',
  notifications: '/notifications',
  license: '/license',
} as const;

export type RouteName = keyof typeof Paths;

/** The path of a location: no query, no fragment, no trailing "/" (except the root itself). */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] || '/';
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** Locations the screens push. */
export const Locations = {
  auction: (id: number) => `/auctions/${id}`,
  permit: (id: number) => `/permits/${id}`,
  fleet: (tab: number) => `/fleet?tab=${tab}`,
  deposit: (currency?: string) =>
    currency ? `/wallet/deposit?currency=${encodeURIComponent(currency)}` : '/wallet/deposit',
  withdraw: (currency?: string) =>
    currency ? `/wallet/withdraw?currency=${encodeURIComponent(currency)}` : '/wallet/withdraw',
} as const;
