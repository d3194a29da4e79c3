import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme';

/** A module loaded on demand, once; `current` is set as soon as it is in. */
export interface LazyModule<M> {
  load(): Promise<M>;
  readonly current: M | null;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  const mod: { current: M | null; load(): Promise<M> } = {
    current: null,
    load: () =>
      (loading ??= importer().then(
        (m) => (mod.current = m),
        (e: unknown) => {
          loading = null; // a failed download is tried again at the next showing
          throw e;
        },
      )),
  };
  return mod;
}

type ScreenOf<M, K extends keyof M> = M[K] extends ComponentType<infer P> ? P & object : never;

/**
 * The screen `name` of a lazily loaded module: it renders at once when the module is in, and
 * holds the page's background while it loads.
 */
export function lazyScreen<M, K extends keyof M>(
  module: LazyModule<M>,
  name: K,
): ComponentType<ScreenOf<M, K>> {
  type P = ScreenOf<M, K>;
  const pick = (m: M) => m[name] as ComponentType<P>;
  const Pending = lazy(() => module.load().then((m) => ({ default: pick(m) })));

  function Lazy(props: P) {
    // An instance keeps the path it began on, so it never remounts when the module comes in.
    const [Ready] = useState(() => (module.current ? pick(module.current) : null));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Lazy;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.background } });
