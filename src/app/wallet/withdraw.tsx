import { lazy, Suspense } from 'react';

import { withCurrencyParam } from '@/core/router';
import { LoadingView } from '@/core/widgets';

// Loads with its page, not with the app.
const WithdrawScreen = lazy(() =>
  import('@/features/wallet/presentation/WithdrawScreen').then((m) => ({ default: m.WithdrawScreen })),
);

export default withCurrencyParam(function WithdrawRoute({ currency }: { currency: string }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <WithdrawScreen currency={currency} />
    </Suspense>
  );
});
