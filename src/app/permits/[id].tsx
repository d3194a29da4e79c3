import { lazy, Suspense } from 'react';

import { withIdParam } from '@/core/router';
import { LoadingView } from '@/core/widgets';

// The detail (its QR encoder, frame and document sharing) loads with the page, not with the app.
const PermitDetailScreen = lazy(() =>
  import('@/features/permits/presentation/PermitDetailScreen').then((m) => ({
    default: m.PermitDetailScreen,
  })),
);

export default withIdParam(function PermitDetailRoute({ id }: { id: number }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <PermitDetailScreen id={id} />
    </Suspense>
  );
});
