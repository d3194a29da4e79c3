import { type ComponentType, lazy, Suspense } from 'react';

import { LoadingView } from '../widgets/LoadingView';

/**
 * A screen whose code is fetched the first time it is shown, so it is no part of the script that
 * starts the app; the loading view stands in meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
