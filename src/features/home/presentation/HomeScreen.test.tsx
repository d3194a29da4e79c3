/*
 * Renders the home tab in a container whose storage and two repositories are replaced by in-memory
 * fakes, and checks what it draws and what it sends. `show` signs in, renders and settles, then
 * hands back the mocks and the container for the assertions. The cases differ in the profile JSON
 * and the summary function they pass, which steer loading, failure and reload. Messages are
 * matched by their exact Arabic text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiException } from '@/core/network/apiException';
import { Container, override } from '@/core/providers/container';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { SnackHost } from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { auctionsFilterProvider, homeTabProvider } from '@/core/router';
import { Profile } from '@/features/auth/data/profile';
import { instantAnimations, renderInApp } from '@/testing/render';

import { homeRepositoryProvider } from '../application/homeProviders';
import type { HomeRepository } from '../data/homeRepository';
import { HomeSummary } from '../data/homeSummary';
import { HomeScreen } from './HomeScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => false },
}));

beforeEach(instantAnimations);

/**
 * A zero timeout fires only after the promise callbacks already queued, and awaiting it inside
 * `act` lets React apply the state updates they cause before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const UNPAID = { state: 'suspended_unpaid', fine: 250000.5, currency: 'USD', ban_days: 7 };

/**
 * The JSON is spread after the default trader, so a case adds only the fields it is about. `ui`
 * can wrap the screen, as the `askLater` case does.
 */
async function show(
  json: Record<string, unknown>,
  summary: () => Promise<HomeSummary>,
  ui: React.ReactElement = <HomeScreen />,
) {
  const repo = {
    login: jest.fn(async () => undefined),
    me: jest.fn(async () => Profile.fromJson({ trader: { id: 1, name: 'شركة' }, ...json } as never)),
    payPenalty: jest.fn(async (): Promise<string> => {
      throw new ApiException('رصيدك لا يكفي لسداد الغرامة.');
    }),
  };
  const homeRepo = { summary: jest.fn(summary) };
  // The casts let partial fakes stand in for the repositories: a method not listed above is
  // undefined, and a screen that starts calling one fails with a TypeError.
  const c = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, repo as unknown as AuthRepository),
    override(homeRepositoryProvider, homeRepo as unknown as HomeRepository),
  ]);
  // Signing in comes before rendering because `HomeView` leaves out the welcome, suspension,
  // licence and balance cards while the profile is null.
  await c.read(authControllerProvider).login('a@b.c', 'x');
  renderInApp(
    <>
      {ui}
      <SnackHost />
    </>,
    c,
  );
  await settle();
  return { ...repo, c, summary: homeRepo.summary };
}

describe('HomeScreen', () => {
  it('a failed summary shows its error in the counters area; the profile cards stay', async () => {
    await show({ suspension: { state: 'permanent' } }, async () => {
      throw new Error('parse');
    });
    expect(await screen.findByText('تعذّر تحميل الملخّص.')).toBeTruthy();
    expect(screen.getByText('حظر كامل دائم')).toBeTruthy();
    // a permanent ban has no fine to pay
    expect(screen.queryByText('دفع الغرامة من المحفظة')).toBeNull();
    expect(screen.queryByText('أذوناتي حسب الحالة')).toBeNull();
  });

  it('a reload that fails is not silent: the error view replaces the counters, alerts and chart go', async () => {
    const loaded = HomeSummary.fromJson({
      counters: { live_auctions: 3 },
      permits_by_status: [{ label: 'نشط', badge: 'success', count: 2 }],
      alerts: [{ permit_id: 4, title: 'كرت القبان مطلوب', body: 'ارفع الكرت.' }],
    });
    // The order of the queued results is the scenario: the first load succeeds, the pull fails,
    // and the retry and any later call succeed again.
    const summary = jest
      .fn<Promise<HomeSummary>, []>()
      .mockResolvedValueOnce(loaded)
      .mockRejectedValueOnce(new Error('parse'))
      .mockResolvedValue(loaded);
    await show({}, summary);
    expect(await screen.findByText('كرت القبان مطلوب')).toBeTruthy();
    expect(screen.getByText('أذوناتي حسب الحالة')).toBeTruthy();

    // The pull handler is called directly from the scroll view's refresh control. It refreshes the
    // profile first and then refetches the summary, which takes the second queued result.
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('تعذّر تحميل الملخّص.')).toBeTruthy();
    expect(screen.queryByTestId('counter-value-live_auctions')).toBeNull();
    expect(screen.queryByText('كرت القبان مطلوب')).toBeNull();
    expect(screen.queryByText('أذوناتي حسب الحالة')).toBeNull();

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('كرت القبان مطلوب')).toBeTruthy();
    expect(screen.getByTestId('counter-value-live_auctions')).toHaveTextContent('3');
  });

  it('the fine: cancelling sends nothing; a refused payment keeps the card and its button', async () => {
    const { c: _c, ...repo } = await show({ suspension: UNPAID }, async () => HomeSummary.empty);
    expect(screen.getByTestId('suspension-fine')).toHaveTextContent('250,000.5 دولار');
    expect(screen.getByText('ثم حظر 7 يوماً يبدأ من يوم السداد')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pay-fine'));
    expect(
      screen.getByText('سيُخصم مبلغ الغرامة (250,000.5 دولار) من محفظتك وتبدأ مدّة الحظر. متابعة؟'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إلغاء'));
    await settle();
    expect(repo.payPenalty).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('pay-fine'));
    fireEvent.press(screen.getByLabelText('سداد'));
    await settle();
    expect(repo.payPenalty).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('snack-error')).toHaveTextContent('رصيدك لا يكفي لسداد الغرامة.');
    expect(screen.getByTestId('pay-fine')).toBeEnabled();
    expect(screen.getByText('دفع الغرامة من المحفظة')).toBeTruthy();
  });

  it('told to ask later, the tab shows the summary loading and sends for it once, when let go', async () => {
    // Reassigned on each render of `AskingLater`, so the test can flip its state from outside; the
    // empty function only holds the place until then.
    let letGo = () => {};
    function AskingLater() {
      const [later, setLater] = useState(true);
      letGo = () => setLater(false);
      return <HomeScreen askLater={later} />;
    }
    const loaded = HomeSummary.fromJson({ counters: { live_auctions: 5 } });
    const { summary } = await show({}, async () => loaded, <AskingLater />);
    expect(summary).not.toHaveBeenCalled();
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
    act(letGo);
    expect(await screen.findByTestId('counter-value-live_auctions')).toHaveTextContent('5');
    expect(summary).toHaveBeenCalledTimes(1);
  });

  it('the counters show the summary and hand the auction list its filter before switching tabs', async () => {
    const summary = HomeSummary.fromJson({ counters: { live_auctions: 1234, awaiting_settlement: 2 } });
    const { c } = await show({}, async () => summary);
    expect(await screen.findByTestId('counter-value-live_auctions')).toHaveTextContent('1,234');
    expect(screen.getByTestId('counter-value-awaiting_upload')).toHaveTextContent('0');
    const seen: [string | null, number][] = [];
    const filter = c.read(auctionsFilterProvider);
    const tab = c.read(homeTabProvider);
    // A store calls its subscribers inside `setState`, so this reads the filter as it stands at
    // the moment of the switch. Were the tab set before the filter, the first pair would hold null
    // instead of 'settle'. The resets to tab 0 are skipped.
    tab.subscribe((t) => {
      if (t !== 0) seen.push([filter.getState(), t]);
    });
    for (const key of ['awaiting_settlement', 'live_auctions', 'active_permits']) {
      // Two of the presses lead to tab 1, and a store does not notify when its value is unchanged,
      // so the tab goes back to 0 each time. Clearing the filter keeps one press's value out of
      // the next pair.
      filter.setState(null, true);
      tab.setState(0, true);
      fireEvent.press(screen.getByTestId(`counter-${key}`));
    }
    expect(seen).toEqual([
      ['settle', 1],
      ['live', 1],
      [null, 2],
    ]);
  });
});
