import { lazy, Suspense } from 'react';

import { withIdParam } from '@/core/router';
import { LoadingView } from '@/core/widgets';

// The auction page (hero, feed, sheet) loads when first opened, not with the app.
const AuctionDetailScreen = lazy(() =>
  import('@/features/auctions/presentation/AuctionDetailScreen').then((m) => ({
    default: m.AuctionDetailScreen,
  })),
);

function AuctionRoute({ id }: { id: number }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <AuctionDetailScreen id={id} />
    </Suspense>
  );
}

export default withIdParam(AuctionRoute);
