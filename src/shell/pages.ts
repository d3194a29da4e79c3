// Every page a trader reaches after the first screen, in one chunk of the web build that the root
// loads right after the first screen is on (src/shell/lazyPage.ts). Route files name them with
// lazyPage('FooScreen'). The first screens (splash, login, lock, the error page) stay in the
// start-up script.
//
// One chunk on purpose: Expo's bundler moves every module that two lazily loaded chunks share into
// a chunk loaded at start, so pages split one by one would drag their shared code back in.
import { startResume } from './resume';

// Loading the pages is where the app goes online for real: from here on it follows the network.
startResume();

export { QueryScope } from './queries';
export { LockScreen } from '@/features/app_lock/presentation/LockScreen';
export { HomeRoute, rehearseHome } from './homeRoute';
export { RegisterWebScreen } from '@/features/auth/presentation/RegisterWebScreen';
export { SecuritySettingsScreen } from '@/features/app_lock/presentation/SecuritySettingsScreen';
export { LicenseScreen } from '@/features/license/presentation/LicenseScreen';
export { NotificationsScreen } from '@/features/notifications/presentation/NotificationsScreen';
export { AuctionDetailScreen } from '@/features/auctions/presentation/AuctionDetailScreen';
export { PermitDetailScreen } from '@/features/permits/presentation/PermitDetailScreen';
export { DepositScreen } from '@/features/wallet/presentation/DepositScreen';
export { WithdrawScreen } from '@/features/wallet/presentation/WithdrawScreen';
export { ShamCashScreen } from '@/features/wallet/presentation/ShamCashScreen';
export { FleetScreen } from '@/features/fleet/presentation/FleetScreen';
export { PermitCreateRoute } from './permitCreateRoute';
