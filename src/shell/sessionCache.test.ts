/*
 * Checks which changes of the auth state empty the query cache, using a real store and a real
 * query client. Each row seeds one cache entry under the first state, switches to the second and
 * looks whether the entry is gone.
 */
import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import type { AuthState } from '@/features/auth/application/authController';
import { Profile } from '@/features/auth/data/profile';
import { clearCacheOnSessionChange } from './sessionCache';

const trader = (id: number) => Profile.fromJson({ trader: { id, name: `t${id}` } });
/**
 * Builds a new state on every call, so the refresh row still notifies subscribers, and the cache
 * survives because the id is 1 on both sides.
 */
const signedIn = (id: number): AuthState => ({ status: 'authenticated', profile: trader(id) });
const signedOut: AuthState = { status: 'unauthenticated', profile: null };

describe('session cache', () => {
  it.each<[string, AuthState, AuthState, boolean]>([
    ['sign-out', signedIn(1), signedOut, true],
    ['sign-in', signedOut, signedIn(1), true],
    ['bootstrap into a session', { status: 'unknown', profile: null }, signedIn(1), true],
    ['another trader', signedIn(1), signedIn(2), true],
    ['a profile refresh', signedIn(1), signedIn(1), false],
    ['a failed bootstrap', { status: 'unknown', profile: null }, signedOut, false],
  ])('%s → cleared: %s', (_, from, to, cleared) => {
    const auth = createStore<AuthState>()(() => from);
    const qc = new QueryClient();
    qc.setQueryData(['summary'], { counters: 1 });
    const stop = clearCacheOnSessionChange(auth, qc);
    auth.setState(to, true);
    expect(qc.getQueryData(['summary']) === undefined).toBe(cleared);
    stop();
  });
});
