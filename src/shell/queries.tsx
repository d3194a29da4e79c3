import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { authControllerProvider } from '@/features/auth/application/authController';
import { bindContainer } from '@/core/providers/context';
import { makeQueryClient } from '@/core/providers/react';

import { clearCacheOnSessionChange } from './sessionCache';
import { appContainer } from './start';

// The app's one query client comes with the pages: the first screens (splash, login, lock's
// settings) load nothing through it, so the query library stays out of the start-up script.
export const appQueryClient = makeQueryClient();
bindContainer(appQueryClient, appContainer);
clearCacheOnSessionChange(appContainer.read(authControllerProvider).store, appQueryClient);

/** The query client for a page (src/shell/lazyPage.tsx wraps every page in it). */
export function QueryScope({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={appQueryClient}>{children}</QueryClientProvider>;
}
