import { HomeShell, type HomeTabScreens } from '@/features/home/presentation/HomeShell';
import { HomeWelcome } from '@/features/home/presentation/HomeWelcome';
import { PermitsScreen } from '@/features/permits/presentation/PermitsScreen';
import { MoreScreen } from '@/features/profile/presentation/MoreScreen';

/**
 * The screen of each home tab. Plugging a finished tab in is one line here (plus its import);
 * a tab left at null shows "قريباً".
 */
const tabScreens: HomeTabScreens = {
  home: HomeWelcome,
  auctions: null,
  permits: PermitsScreen,
  wallet: null,
  more: MoreScreen,
};

export function HomeRoute() {
  return <HomeShell screens={tabScreens} />;
}
