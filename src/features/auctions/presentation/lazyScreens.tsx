import { lazy, Suspense } from 'react';

import { LoadingView } from '@/core/widgets';

// The auction screens, their picture loader and animations arrive after the sign-in in one piece,
// not with the login page (two pieces would push what they share into the start-up script).
const load = () => import('./auctionScreens');
const AuctionsScreen = lazy(() => load().then((m) => ({ default: m.AuctionsScreen })));
const AuctionDetailScreen = lazy(() => load().then((m) => ({ default: m.AuctionDetailScreen })));

/** The auctions tab of the home shell. */
export function AuctionsTab() {
  return (
    <Suspense fallback={<LoadingView />}>
      <AuctionsScreen />
    </Suspense>
  );
}

/** The page of one auction ("/auctions/:id"). */
export function AuctionPage({ id }: { id: number }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <AuctionDetailScreen id={id} />
    </Suspense>
  );
}
