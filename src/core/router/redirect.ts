import { Paths, pathOf } from './routes';

/** What the redirect reads of the session and of the app lock; the shell feeds it both. */
export type SessionStatus = 'unknown' | 'unauthenticated' | 'authenticated';
export interface SessionView {
  readonly status: SessionStatus;
}
export interface LockView {
  readonly enabled: boolean;
  readonly locked: boolean;
}

export const REDIRECT_LIMIT = 5;

/**
 * The one place that sends the user to the splash, login, lock or home screen.
 * Returns where to go instead of `location`, or null to stay.
 */
export function redirect(location: string, auth: SessionView, lock: LockView): string | null {
  const path = pathOf(location);
  switch (auth.status) {
    case 'unknown':
      return path === Paths.splash ? null : Paths.splash;
    case 'unauthenticated':
      return path === Paths.login || path === Paths.registerWeb ? null : Paths.login;
    case 'authenticated':
      if (lock.enabled && lock.locked) return path === Paths.lock ? null : Paths.lock;
      return path === Paths.login || path === Paths.splash || path === Paths.lock ? Paths.home : null;
  }
}

export type Resolution =
  { readonly kind: 'stay' } | { readonly kind: 'go'; readonly location: string } | { readonly kind: 'error' };

/**
 * Applies the redirect to its own results until one stays. A chain longer than the limit is an
 * error, which the router shows as its error page.
 */
export function resolveRedirect(
  location: string,
  auth: SessionView,
  lock: LockView,
  limit: number = REDIRECT_LIMIT,
  step: typeof redirect = redirect,
): Resolution {
  let current = location;
  for (let hops = 0; ; hops++) {
    const next = step(current, auth, lock);
    if (next === null || pathOf(next) === pathOf(current)) {
      return hops === 0 ? { kind: 'stay' } : { kind: 'go', location: current };
    }
    if (hops === limit) return { kind: 'error' };
    current = next;
  }
}
