/*
 * Renders the rehearsal in a container whose two repositories are stubs, then checks both what is
 * drawn and what is left undone. The first half shows that the placeholder profile parses and
 * reaches the real cards; the second that neither the session nor the summary was requested.
 */
import { screen } from '@testing-library/react-native';

import { Container, override } from '@/core/providers/container';
import { authControllerProvider } from '@/features/auth/application/authController';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { renderInApp } from '@/testing/render';

import { homeRepositoryProvider } from '../application/homeProviders';
import type { HomeRepository } from '../data/homeRepository';
import { HomeRehearsal } from './HomeRehearsal';

describe('HomeRehearsal', () => {
  it('draws the signed-in home on its placeholder without the session or a request', () => {
    const me = jest.fn();
    const summary = jest.fn();
    // The double casts let the stubs carry just the methods watched here.
    const c = new Container([
      override(authRepositoryProvider, { me, login: jest.fn() } as unknown as AuthRepository),
      override(homeRepositoryProvider, { summary } as unknown as HomeRepository),
    ]);
    renderInApp(<HomeRehearsal />, c);
    // the cards the sign-in's first frame has: welcome and gauge, licence, balances, counters loading
    expect(screen.getByTestId('home-display-name')).toBeTruthy();
    expect(screen.getByTestId('rating-gauge')).toBeTruthy();
    expect(screen.getByText('أرصدتك')).toBeTruthy();
    expect(screen.getByText('نظرة سريعة')).toBeTruthy();
    expect(me).not.toHaveBeenCalled();
    expect(summary).not.toHaveBeenCalled();
    // The home's fine hook reads the auth controller, but merely reading it must not start a
    // session, so the status is still unknown after rendering.
    expect(c.read(authControllerProvider).state.status).toBe('unknown');
  });
});
