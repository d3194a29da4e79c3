import { AuctionsScreen } from '@/features/auctions/presentation/AuctionsScreen';
import { HomeScreen } from '@/features/home/presentation/HomeScreen';
import { HomeShell, type HomeTabScreens } from '@/features/home/presentation/HomeShell';
import { PermitsScreen } from '@/features/permits/presentation/PermitsScreen';
import { MoreScreen } from '@/features/profile/presentation/MoreScreen';
import { NotificationBell } from '@/features/notifications/presentation/NotificationBell';
import { WalletScreen } from '@/features/wallet/presentation/WalletScreen';

/** The home tab with the bell on its app bar (the shell ties the two features together). */
function HomeTab() {
  return <HomeScreen bell={<NotificationBell color="#FFFFFF" />} />;
}

/**
 * The screen of each home tab. Plugging a finished tab in is one line here (plus its import);
 * a tab left at null shows "قريباً".
 */
const tabScreens: HomeTabScreens = {
  home: HomeTab,
  auctions: AuctionsScreen,
  permits: PermitsScreen,
  wallet: WalletScreen,
  more: MoreScreen,
};

export function HomeRoute() {
  return <HomeShell screens={tabScreens} />;
}
