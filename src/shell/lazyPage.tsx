import type { ComponentProps } from 'react';

import { lazyModule, lazyScreen } from '@/core/router/lazyScreen';

import type * as Pages from './pages';

/** The pages after the first screen; `pages.load()` brings them all in. */
export const pages = lazyModule<typeof Pages>(() => import('./pages'));

// The query client arrives with the pages; each page is drawn inside it.
const Queries = lazyScreen(pages, 'QueryScope');

/**
 * A page of src/shell/pages.ts for a route file: `export default lazyPage('FooScreen');`, or
 * `export default withIdParam(lazyPage('PermitDetailScreen'));` for a path id.
 */
export function lazyPage<K extends Exclude<keyof typeof Pages, 'QueryScope'>>(name: K) {
  const Screen = lazyScreen(pages, name);
  function Page(props: ComponentProps<typeof Screen>) {
    return (
      <Queries>
        <Screen {...props} />
      </Queries>
    );
  }
  return Page;
}
