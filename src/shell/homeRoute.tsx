import { HomeShell, type HomeTabScreens } from '@/features/home/presentation/HomeShell';
import { HomeWelcome } from '@/features/home/presentation/HomeWelcome';
import { MoreScreen } from '@/features/profile/presentation/MoreScreen';
import { WalletScreen } from '@/features/wallet/presentation/WalletScreen';

/**
 * The screen of each home tab. Plugging a finished tab in is one line here (plus its import);
 * a tab left at null shows "قريباً".
 */
const tabScreens: HomeTabScreens = {
  home: HomeWelcome,
  auctions: null,
  permits: null,
  wallet: WalletScreen,
  more: MoreScreen,
};

export function HomeRoute() {
  return <HomeShell screens={tabScreens} />;
}
