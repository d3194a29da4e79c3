/*
 * Checks the profile display rules as plain functions, then the rendered `MoreScreen` with a
 * signed-in session. `signedIn` logs in through the real auth controller over a fake repository
 * and in-memory storage, so the profile reaches the screen through the store. Navigation is
 * mocked, and the link test reads the recorded pushes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Container, override } from '@/core/providers/container';
import { navigation } from '@/core/router/navigation';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { AppColors } from '@/core/theme';
import { authControllerProvider } from '@/features/auth/application/authController';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { Profile, type Rating } from '@/features/auth/data/profile';
import { instantAnimations, renderInApp } from '@/testing/render';

import { MoreScreen } from './MoreScreen';
import { boundedScore, initialsOf, licenseSubtitle, profileNames, ratingColor } from './profileView';

// Jest hoists this call above the imports, so the screen is loaded with the mocked navigation
// already in place.
jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));

beforeEach(instantAnimations);

/**
 * Waits one zero-delay timer, which lets promise callbacks already queued run first; `act` then
 * flushes the state updates they caused. It relies on real timers.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('profile card and rating rules', () => {
  // Initials come from the first two words at most: the three-word name gives ش and ا and ignores
  // the third. Surrounding spaces do not count, and a blank name gives a question mark.
  it.each([
    ['شركة الحديد الوطنية', 'شا'],
    ['  الحديد  ', 'ا'],
    ['   ', '؟'],
    // a letter keeps the marks written on it
    ['مُحمد علي', 'مُع'],
  ])('initials of %p are %p', (name, want) => expect(initialsOf(name)).toBe(want));

  // The second line appears only when the personal name differs from the main one; with both empty
  // a generic title stands in.
  it.each([
    [
      { displayName: 'شركة', name: 'شركة' },
      { main: 'شركة', sub: null },
    ],
    [
      { displayName: 'شركة', name: 'سامر' },
      { main: 'شركة', sub: 'سامر' },
    ],
    [
      { displayName: '', name: '' },
      { main: 'تاجر', sub: null },
    ],
  ])('names %j', (p, want) => expect(profileNames(p)).toEqual(want));

  // The default tier matters little to the rows that use it, because their colour is readable and
  // decides the result alone.
  const r = (color: string, tier = 'red') => ({ color, tier }) as Pick<Rating, 'color' | 'tier'>;
  // Six digits gain an opaque FF prefix, with or without "#", and eight digits keep their own
  // alpha. Five digits, `rgb()` text and an empty string are unreadable, so the tier picks the
  // colour, with danger for an unknown tier.
  it.each([
    [r('#1E8E4E'), '#FF1E8E4E'],
    [r('1E8E4E'), '#FF1E8E4E'],
    [r('801E8E4E'), '#801E8E4E'],
    [r('#12345', 'green'), AppColors.success],
    [r('rgb(1,2,3)', 'yellow'), AppColors.warning],
    [r('', 'other'), AppColors.danger],
  ])('rating colour of %j', (rating, want) => expect(ratingColor(rating)).toBe(want));

  it('bounds the score and names the licence by its status', () => {
    expect([boundedScore(130), boundedScore(-4), boundedScore(62)]).toEqual([100, 0, 62]);
    expect(licenseSubtitle('suspended')).toBe('الرخصة الرقمية والتجديد');
    expect(licenseSubtitle(undefined)).toBe('الرخصة الرقمية والتجديد');
    expect(licenseSubtitle('expired')).toBe('منتهٍ — جدّده من هنا');
  });
});

/**
 * Chosen to reach the fallbacks: a score above 100, an unreadable colour and an empty label. The
 * user and trader names differ, so both lines show.
 */
const PROFILE = {
  user: { name: 'سامر', email: 'trader@example.sy' },
  trader: { id: 3, name: 'شركة الحديد الوطنية', shamcash_status: 'pending' },
  rating: { score: 130, tier: 'green', color: 'zz', label: '', blocked: true },
  license: { status: 'active' },
};

/**
 * Logs in before rendering, so the screen starts with a session. The fake repository and the
 * controller are returned for checking calls and session state.
 */
async function signedIn() {
  const repo = {
    login: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
    me: jest.fn(async () => Profile.fromJson(PROFILE)),
  };
  const container = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, repo as unknown as AuthRepository),
  ]);
  const auth = container.read(authControllerProvider);
  await auth.login('trader@example.sy', 'secret');
  renderInApp(<MoreScreen />, container);
  await settle();
  return { repo, auth };
}

describe('MoreScreen', () => {
  it('shows loading until a profile is known', () => {
    renderInApp(<MoreScreen />, new Container());
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
  });

  it('shows who is signed in, the bounded rating and the links', async () => {
    await signedIn();
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('شا');
    expect(screen.getByText('شركة الحديد الوطنية')).toBeTruthy();
    expect(screen.getByText('سامر')).toBeTruthy();
    expect(screen.getByText('100')).toBeTruthy();
    // an unreadable colour falls back to the tier; an empty label reads "التقييم"
    expect(screen.getByText('التقييم')).toHaveStyle({ color: AppColors.success });
    expect(screen.getByText('محظور من المزايدة')).toBeTruthy();
    expect(screen.getByText('ساري — عرض الرخصة الرقمية')).toBeTruthy();
    expect(screen.getByText('قيد المراجعة من الإدارة')).toBeTruthy();

    // A row's label is its title, an Arabic comma and its subtitle. Matching only the start keeps
    // these presses independent of the subtitle's wording.
    fireEvent.press(screen.getByLabelText(/^الأمان وقفل التطبيق، /));
    fireEvent.press(screen.getByLabelText(/^العناوين، /));
    fireEvent.press(screen.getByLabelText(/^حساب شام كاش للسحب، /));
    expect(jest.mocked(navigation.push).mock.calls).toEqual([
      ['/security'],
      ['/fleet?tab=2'],
      ['/wallet/shamcash'],
    ]);
  });

  // Cancelling must leave the repository uncalled and the session intact. The second round then
  // shows that the dialog can be reopened and that confirming logs out exactly once.
  it('signs out only when the dialog is confirmed', async () => {
    const { repo, auth } = await signedIn();
    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(screen.getByLabelText('إلغاء'));
    await settle();
    expect(repo.logout).not.toHaveBeenCalled();
    expect(auth.state.status).toBe('authenticated');

    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(screen.getByLabelText('خروج'));
    await settle();
    expect(repo.logout).toHaveBeenCalledTimes(1);
    expect(auth.state.status).toBe('unauthenticated');
  });
});
