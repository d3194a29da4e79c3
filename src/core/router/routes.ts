/**
 * Every location of the app, in matching order: "/permits/create" is tried before "/permits/:id",
 * so "create" is never taken for an id. A route whose screen is not built yet has no file under
 * src/app, and its location shows the router's error page until it has.
 */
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

export interface RouteDef {
  readonly name: RouteName;
  readonly path: (typeof Paths)[RouteName];
  readonly screen: string;
}

export const routes: readonly RouteDef[] = [
  { name: 'splash', path: Paths.splash, screen: 'SplashScreen' },
  { name: 'login', path: Paths.login, screen: 'LoginScreen' },
  { name: 'registerWeb', path: Paths.registerWeb, screen: 'RegisterWebScreen' },
  { name: 'lock', path: Paths.lock, screen: 'LockScreen' },
  { name: 'security', path: Paths.security, screen: 'SecuritySettingsScreen' },
  { name: 'home', path: Paths.home, screen: 'HomeShell' },
  { name: 'auction', path: Paths.auction, screen: 'AuctionDetailScreen' },
  { name: 'permitCreate', path: Paths.permitCreate, screen: 'PermitCreateScreen' },
  { name: 'permit', path: Paths.permit, screen: 'PermitDetailScreen' },
  { name: 'fleet', path: Paths.fleet, screen: 'FleetScreen' },
  { name: 'deposit', path: Paths.deposit, screen: 'DepositScreen' },
  { name: 'withdraw', path: Paths.withdraw, screen: 'WithdrawScreen' },
  { name: 'shamcash', path: Paths.shamcash, screen: 'ShamCashScreen' },
  { name: 'notifications', path: Paths.notifications, screen: 'NotificationsScreen' },
  { name: 'license', path: Paths.license, screen: 'LicenseScreen' },
];

/** The path of a location: no query, no fragment, no trailing "/" (except the root itself). */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] || '/';
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The first route whose pattern matches the location's path, with its path parameters. */
export function matchRoute(location: string): { route: RouteDef; params: Record<string, string> } | null {
  const segments = pathOf(location).split('/').filter(Boolean);
  for (const route of routes) {
    const pattern = route.path.split('/').filter(Boolean);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const ok = pattern.every((p, i) => {
      if (p.startsWith(':')) {
        params[p.slice(1)] = decodeURIComponent(segments[i]);
        return true;
      }
      return p === segments[i];
    });
    if (ok) return { route, params };
  }
  return null;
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
