/*
 * Exercises the guard components against hand-driven session and lock stores, with the real
 * redirect rules in between. mount puts plain zustand stores where the controllers would be, and
 * its setters change them inside act, so each expectation sees the finished render. Navigation is
 * mocked: requests are recorded but nothing moves, so a test sets mockPathname itself to play the
 * router's part.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import {
  type AuthController,
  authControllerProvider,
  type AuthState,
} from '@/features/auth/application/authController';
import {
  type AppLockController,
  appLockProvider,
  AppLockState,
} from '@/features/app_lock/application/appLockController';
import { inApp } from '@/testing/render';
import { Container, override } from '@/core/providers/container';
import { RouterErrorPage } from '@/core/router/ErrorPage';
import { RedirectFollower, RouteGate } from './guard';
import { navigation } from '@/core/router/navigation';

/**
 * The mock prefix is required: jest hoists jest.mock above the imports and rejects factories that
 * refer to other outer variables. It is read at each usePathname call, so later assignments take
 * effect.
 */
let mockPathname = '/';
jest.mock('expo-router', () => ({
  usePathname: () => mockPathname,
  // RedirectFollower navigates only once the root state has a key; without one, go would never be
  // called.
  useRootNavigationState: () => ({ key: 'root' }),
}));
jest.mock('@/core/router/navigation', () => ({
  navigation: { go: jest.fn(), push: jest.fn(), pop: jest.fn() },
}));

function mount(ui: React.ReactElement) {
  // Only store is supplied, as the guard reads nothing else of the controllers; code under test
  // that calls a controller method would fail here.
  const auth = createStore<AuthState>()(() => ({ status: 'unknown', profile: null }));
  const lock = createStore<AppLockState>()(() => new AppLockState());
  const container = new Container([
    override(authControllerProvider, { store: auth } as unknown as AuthController),
    override(appLockProvider, { store: lock } as unknown as AppLockController),
  ]);
  const view = render(inApp(ui, container));
  // mockPathname is a plain variable that React doesn't watch, so a new path is seen only at the
  // next render.
  const rerender = () => view.rerender(inApp(ui, container));
  const setAuth = (status: AuthState['status']) => act(() => auth.setState({ status, profile: null }, true));
  const setLock = (enabled: boolean, locked: boolean) =>
    act(() => lock.setState(new AppLockState(enabled, locked)));
  return { rerender, setAuth, setLock };
}

const go = jest.mocked(navigation.go);

beforeEach(() => {
  go.mockClear();
  mockPathname = '/';
});

describe('router guard', () => {
  it('follows the session and the lock from wherever the user is', () => {
    // The session starts as 'unknown', so the very first effect already asks for the splash.
    const { rerender, setAuth, setLock } = mount(<RedirectFollower />);
    expect(go).toHaveBeenLastCalledWith('/splash');

    mockPathname = '/splash';
    rerender();
    go.mockClear();
    setLock(true, true);
    setAuth('authenticated');
    expect(go).toHaveBeenLastCalledWith('/lock');

    // No rerender is needed here: the lock change below renders the follower again, and that
    // render picks up the new path.
    mockPathname = '/lock';
    setLock(true, false);
    expect(go).toHaveBeenLastCalledWith('/');

    mockPathname = '/permits/12';
    go.mockClear();
    // The store gets a new state object, but the selector returns the same status string, so the
    // follower doesn't render and its effect doesn't run.
    setAuth('authenticated'); // a profile refresh: same status, nobody moves
    expect(go).not.toHaveBeenCalled();
    setAuth('unauthenticated');
    expect(go).toHaveBeenLastCalledWith('/login');
  });

  it('renders nothing of a page the redirect is leaving', () => {
    const { setAuth } = mount(
      <RouteGate route={{ name: 'index' }}>
        <Text>الصفحة الرئيسية</Text>
      </RouteGate>,
    );
    // Still 'unknown' at this point: the gate holds the page back until the session is decided,
    // not only when it is absent.
    expect(screen.queryByText('الصفحة الرئيسية')).toBeNull();
    setAuth('authenticated');
    expect(screen.getByText('الصفحة الرئيسية')).toBeTruthy();
    setAuth('unauthenticated');
    expect(screen.queryByText('الصفحة الرئيسية')).toBeNull();
  });

  // Both gates sit side by side under one session, which shows that the difference comes from the
  // route: login is among the pages left standing during a redirect, security is not.
  it('keeps the login until the router replaces it, but never draws a guarded page without its session', () => {
    const { setAuth } = mount(
      <>
        <RouteGate route={{ name: 'login' }}>
          <Text>تسجيل الدخول</Text>
        </RouteGate>
        <RouteGate route={{ name: 'security' }}>
          <Text>الأمان</Text>
        </RouteGate>
      </>,
    );
    setAuth('unauthenticated');
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    expect(screen.queryByText('الأمان')).toBeNull();
    // signed in: the redirect leaves the login for the home, the login is drawn until it is replaced
    setAuth('authenticated');
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    expect(screen.getByText('الأمان')).toBeTruthy();
    setAuth('unauthenticated');
    expect(screen.queryByText('الأمان')).toBeNull();
  });

  it('the error page goes back to the home route', async () => {
    mount(<RouterErrorPage />);
    // its icon loads a font asynchronously
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('تعذّر فتح الصفحة')).toBeTruthy();
    fireEvent.press(screen.getByText('العودة إلى الرئيسية'));
    expect(go).toHaveBeenCalledWith('/');
  });
});
