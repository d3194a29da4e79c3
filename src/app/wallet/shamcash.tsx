import { lazy, Suspense } from 'react';

import { LoadingView } from '@/core/widgets';

// Loads with its page, not with the app.
const ShamCashScreen = lazy(() =>
  import('@/features/wallet/presentation/ShamCashScreen').then((m) => ({ default: m.ShamCashScreen })),
);

export default function ShamCashRoute() {
  return (
    <Suspense fallback={<LoadingView />}>
      <ShamCashScreen />
    </Suspense>
  );
}
