import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';
import { createContext, useContext, useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DEFAULT_CURRENCY } from '@/core/format/currency';
import { renderDetached } from '@/core/platform/detachedRender';
import { ContainerScope } from '@/core/providers/context';
import { useRead } from '@/core/providers/react';
import { AppColors } from '@/core/theme';
import { afterFirstFrame } from '@/core/timers';
import { auctionsListProvider } from '@/features/auctions/application/auctionProviders';
import { AuctionAlertsHost } from '@/features/auctions/presentation/AuctionAlertsHost';
import { AuctionsScreen } from '@/features/auctions/presentation/AuctionsScreen';
import { summaryProvider } from '@/features/home/application/homeProviders';
import { HomeRehearsal } from '@/features/home/presentation/HomeRehearsal';
import { HomeScreen } from '@/features/home/presentation/HomeScreen';
import { type HomeTabData, HomeShell, type HomeTabScreens } from '@/features/home/presentation/HomeShell';
import { permitsListProvider } from '@/features/permits/application/permitProviders';
import { PermitsScreen } from '@/features/permits/presentation/PermitsScreen';
import { walletProvider } from '@/features/wallet/application/walletProviders';
import { MoreScreen } from '@/features/profile/presentation/MoreScreen';
import { notificationsProvider } from '@/features/notifications/application/notificationProviders';
import { BellButton, NotificationBell } from '@/features/notifications/presentation/NotificationBell';
import { WalletScreen } from '@/features/wallet/presentation/WalletScreen';

import { appContainer } from './start';

/** False for the shell's first frame, true from right after it. */
const FirstFrameDrawn = createContext(false);

/**
 * The home tab with the bell on its app bar (the shell ties the two features together). Its first
 * frame draws the bell as it stands before the feed has loaded; the live one follows the feed.
 * The summary is asked for with the other tabs' data once that frame is drawn (`tabData`): sending
 * it from the first commit held the frame back.
 */
function HomeTab() {
  const live = useContext(FirstFrameDrawn);
  const bell = live ? (
    <NotificationBell color={AppColors.white} />
  ) : (
    <BellButton color={AppColors.white} unread={0} />
  );
  return <HomeScreen bell={bell} askLater={!live} />;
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

/** What the tabs first show (the wallet opens on its default currency), asked for as the shell shows. */
const tabData: HomeTabData = [
  summaryProvider(),
  auctionsListProvider(),
  permitsListProvider(),
  walletProvider(DEFAULT_CURRENCY),
];

/** The signed-in shell; the auction alerts follow the trader's live auctions on every page above it. */
export function HomeRoute() {
  // The feed (and with it the trader's realtime channel) and the alerts' follower start as soon
  // as the shell's first frame is drawn: starting them in the commit that draws it holds it back.
  const [following, setFollowing] = useState(false);
  useEffect(() => afterFirstFrame(() => setFollowing(true)), []);
  return (
    <FirstFrameDrawn.Provider value={following}>
      <HomeShell screens={tabScreens} data={tabData} />
      {following ? (
        <>
          <NotificationFeed />
          <AuctionAlertsHost />
        </>
      ) : null}
    </FirstFrameDrawn.Provider>
  );
}

/** Keeps the trader's notification feed running while the shell is shown. */
function NotificationFeed() {
  useRead(notificationsProvider);
  return null;
}

// The shell and the home tab as the sign-in first draws them; the other tabs are not built then.
const rehearsalScreens: HomeTabScreens = {
  home: () => <HomeRehearsal bell={<BellButton color={AppColors.white} unread={0} />} />,
  auctions: null,
  permits: null,
  wallet: null,
  more: null,
};
const METRICS = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The warm-up is never the screen on show: what follows a screen's focus (the snack bar lifted
// above the tab bar, which the warm-up's own bar would measure) leaves the page as it is.
const NOT_SHOWN = { isFocused: () => false, addListener: () => () => undefined } as never;

/**
 * Renders the shell's first frame once out of sight, on a placeholder profile, so that at the
 * sign-in the home's code has run once already and its styles and text have been laid out once. Its query client is its own and holds no queries:
 * nothing is sent. The returned function takes it down early.
 */
export function rehearseHome(): () => void {
  return renderDetached(
    <ContainerScope container={appContainer}>
      <QueryClientProvider client={new QueryClient()}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <NavigationContext.Provider value={NOT_SHOWN}>
            <HomeShell screens={rehearsalScreens} />
          </NavigationContext.Provider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );
}
