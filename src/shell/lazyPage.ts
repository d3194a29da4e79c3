import { lazyModule, lazyScreen } from '@/core/router/lazyScreen';

import type * as Pages from './pages';

/** The pages after the first screen; `pages.load()` brings them all in. */
export const pages = lazyModule<typeof Pages>(() => import('./pages'));

/**
 * A page of src/shell/pages.ts for a route file: `export default lazyPage('FooScreen');`, or
 * `export default withIdParam(lazyPage('PermitDetailScreen'));` for a path id.
 */
export function lazyPage<K extends keyof typeof Pages>(name: K) {
  return lazyScreen(pages, name);
}
