import { lazy, Suspense } from 'react';

import { withCurrencyParam } from '@/core/router';
import { LoadingView } from '@/core/widgets';

// Loads with its page: the app starts without the deposit screen and its SVG reader.
const DepositScreen = lazy(() =>
  import('@/features/wallet/presentation/DepositScreen').then((m) => ({ default: m.DepositScreen })),
);

export default withCurrencyParam(function DepositRoute({ currency }: { currency: string }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <DepositScreen currency={currency} />
    </Suspense>
  );
});
