import { usePathname, useRootNavigationState } from 'expo-router';
import { type ReactElement, useEffect } from 'react';
import { useStore } from 'zustand';

import { authControllerProvider } from '@/features/auth/application/authController';
import { appLockProvider } from '@/features/app_lock/application/appLockController';
import { useRead } from '@/core/providers/context';
import { REDIRECT_LOOP_MESSAGE, RouterErrorPage } from '@/core/router/ErrorPage';
import { locationOfRoute } from '@/core/router/location';
import { navigation } from '@/core/router/navigation';
import { resolveRedirect, type Resolution } from '@/core/router/redirect';
import { Paths, pathOf } from '@/core/router/routes';

/** The redirect's answer for `location`, re-evaluated on every change of the session or the lock. */
export function useRedirect(location: string): Resolution {
  const status = useStore(useRead(authControllerProvider).store, (s) => s.status);
  const enabled = useStore(useRead(appLockProvider).store, (s) => s.enabled);
  const locked = useStore(useRead(appLockProvider).store, (s) => s.locked);
  return resolveRedirect(location, { status }, { enabled, locked });
}

/** Follows the redirect for the location on screen; mounted once, in the root layout. */
export function RedirectFollower() {
  const pathname = usePathname();
  const ready = Boolean(useRootNavigationState()?.key);
  const res = useRedirect(pathname);
  const target = res.kind === 'go' ? res.location : null;
  useEffect(() => {
    if (ready && target !== null) navigation.go(target);
  }, [ready, target, pathname]);
  return null;
}

// Pages that hold nothing of a session: one the redirect is leaving stays as it is until the router
// replaces it, so taking it down and drawing the next page are one commit, not two.
const OPEN_PAGES: ReadonlySet<string> = new Set([Paths.login, Paths.splash]);

/**
 * Wraps every page of the stack: nothing of a guarded page is rendered while the redirect would
 * move away from it, so a guarded screen never mounts (nor loads) without the session it needs.
 */
export function RouteGate({
  route,
  children,
}: {
  route: { name: string; params?: object };
  children: ReactElement;
}) {
  const location = locationOfRoute(route.name, route.params as Record<string, unknown> | undefined);
  const res = useRedirect(location);
  if (res.kind === 'error') return <RouterErrorPage message={REDIRECT_LOOP_MESSAGE} />;
  if (res.kind === 'go') return OPEN_PAGES.has(pathOf(location)) ? children : null;
  return children;
}
