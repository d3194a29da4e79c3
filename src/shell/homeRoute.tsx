import { AuctionsScreen } from '@/features/auctions/presentation/AuctionsScreen';
import { HomeShell, type HomeTabScreens } from '@/features/home/presentation/HomeShell';
import { HomeWelcome } from '@/features/home/presentation/HomeWelcome';
import { MoreScreen } from '@/features/profile/presentation/MoreScreen';

/**
 * The screen of each home tab. Plugging a finished tab in is one line here (plus its import);
 * a tab left at null shows "قريباً".
 */
const tabScreens: HomeTabScreens = {
  home: HomeWelcome,
  auctions: AuctionsScreen,
  permits: null,
  wallet: null,
  more: MoreScreen,
};

export function HomeRoute() {
  return <HomeShell screens={tabScreens} />;
}
