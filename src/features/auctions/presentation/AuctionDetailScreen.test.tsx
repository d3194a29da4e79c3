/*
 * Renders the auction page against a mocked repository and checks both what the trader sees and
 * which backend calls go out. `mount` feeds plain JSON through the real `AuctionDetail` and
 * `LiveSnapshot` parsers, so each case describes its auction in the backend's shape. The tests
 * then steer the page by choosing what `repo.show` and `repo.live` answer, or by holding an answer
 * back in an unresolved promise. Waiting is done on real timers inside `act`, through `loaded` and
 * `until`. The snack bar and `mockPush` outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Container, override } from '@/core/providers/container';
import { BroadcastStream, type ReverbEvent } from '@/core/realtime';
import { hideSnack, SnackHost } from '@/core/widgets';
import { renderInApp } from '@/testing/render';

import { auctionRepositoryProvider, liveAuctionProvider } from '../application/auctionProviders';
import { LiveAuctionFamily } from '../application/liveAuctionFamily';
import { AuctionDetail, LiveSnapshot } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import { AuctionDetailScreen } from './AuctionDetailScreen';

const mockPush = jest.fn();
// Jest lifts `jest.mock` above the other code, and its factory may only use outer variables whose
// names begin with `mock`. The arrow around `mockPush` puts off reading it until a press, when the
// constant has been set.
jest.mock('@/core/router/navigation', () => ({
  navigation: { push: (l: string) => mockPush(l), pop: jest.fn(), canPop: () => true, go: jest.fn() },
}));
// The real hook relies on `useFocusEffect` from the router, and the page is drawn here without a
// navigator.
jest.mock('./AuctionAlertsHost', () => ({ useAlertsOnPage: () => undefined }));
let mockKeys = 0;
jest.mock('@/core/platform/random', () => ({ randomId: () => `test-key-${++mockKeys}` }));
// Coming back to the page: the test calls what the screen registered.
const mockReturns: (() => void)[] = [];
// Each render overwrites slot 0, so a test calls the closure of the latest render and not a stale
// one.
jest.mock('./useOnReturn', () => ({
  useReloadOnReturn: (reload: () => void) => {
    mockReturns[0] = reload;
  },
}));

/**
 * Newest bid first. Exactly one is the trader's own, which is why a single own-bid mark can be
 * looked up with `getByText`.
 */
const LIVE_FEED = [
  { amount: 2000, mine: true, at: '10:01' },
  { amount: 1500, mine: false, at: '10:00' },
];

/**
 * Draws auction 4 and returns the mocks, so a test can count calls or replace the next answer. The
 * default live state carries no `current_price`, which leaves the record's price on screen.
 */
function mount(
  detail: Record<string, unknown>,
  live: Record<string, unknown> = { status: 'live', feed: LIVE_FEED },
) {
  // `show` and `live` parse the JSON anew on each call, so a reload gives a new object with the
  // same content. The four actions answer nothing until a test gives them an implementation.
  const repo = {
    show: jest.fn(async () => AuctionDetail.fromJson(detail, (p) => p)),
    live: jest.fn(async () => LiveSnapshot.fromJson(live)),
    bid: jest.fn(),
    enter: jest.fn(),
    withdraw: jest.fn(),
    settle: jest.fn(),
  };
  // No test emits on this stream; live data is driven by what `repo.live` answers.
  const realtime = {
    events: new BroadcastStream<ReverbEvent>(),
    connect: jest.fn(async () => {}),
    subscribe: jest.fn(async () => {}),
    unsubscribe: jest.fn(),
  };
  const r = repo as unknown as AuctionRepository;
  // The same repository object backs the record and the live family, so calls from both sides are
  // counted on one set of mocks.
  const c = new Container([
    override(auctionRepositoryProvider, r),
    override(liveAuctionProvider, new LiveAuctionFamily(r, realtime)),
  ]);
  renderInApp(
    <>
      <AuctionDetailScreen id={4} />
      <SnackHost />
    </>,
    c,
  );
  return repo;
}

/** Lets the holders answer: until the loading view is gone (2 s at most). */
async function loaded() {
  // Running out of tries does not throw: the test goes on, and its next expectation is what fails.
  for (let i = 0; i < 200 && screen.queryByLabelText('جارٍ التحميل'); i++) {
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
  // One more short turn for updates that land just after the loading view has gone.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}
/**
 * The same wait under a second name, for use after an action. With no loading view on screen it
 * comes down to the single 10 ms turn.
 */
const settle = loaded;

/** Waits for a condition of the mocks (2 s at most). */
async function until(check: () => boolean) {
  // Returns silently on timeout as well, so a caller still has to assert the condition afterwards.
  // A condition that already holds costs no wait.
  for (let i = 0; i < 200 && !check(); i++) await act(async () => new Promise((r) => setTimeout(r, 10)));
}
/**
 * The overrides are spread last and win over the defaults: `entered({ is_sealed: true })` keeps
 * the price of 1,000 and the step of 500 and changes only the seal.
 */
const entered = (auction: Record<string, unknown>) => ({
  auction: { status: 'live', currency: 'SYP', min_increment: 500, current_price: 1000, ...auction },
  participant: { entered: true },
  can_withdraw: true,
});

describe('AuctionDetailScreen', () => {
  beforeEach(() => {
    mockPush.mockClear();
    hideSnack();
  });

  // The live state still holds two bids here, so the missing feed is due to the seal and not to an
  // empty list.
  it('sealed: a dash for the price, no feed, still the bidding block', async () => {
    mount(entered({ is_sealed: true }));
    await settle();
    expect(screen.getByTestId('auction-price')).toHaveTextContent('—');
    expect(screen.getByText('العروض مخفية (ظرف مختوم)')).toBeTruthy();
    expect(screen.queryByTestId('bid-feed')).toBeNull();
    expect(screen.getByText('تقديم العرض')).toBeTruthy();
    expect(screen.getByText('داخل المزاد')).toBeTruthy();
  });

  it('checks the amount, fills it from a suggestion, and sends one bid however often it is tapped', async () => {
    const repo = mount(entered({}));
    await settle();
    // The live feed, oldest at the top; the trader's own bid is marked.
    expect(screen.getAllByTestId('bid-row').map((r) => r.props.children)).toHaveLength(2);
    expect(screen.getByText('عرضك')).toBeTruthy();
    expect(screen.getByText('2 عرض')).toBeTruthy();

    // The snack is hidden after each round; otherwise the next value could pass on the message
    // left by the one before.
    for (const bad of ['0', '-5', 'abc']) {
      fireEvent.changeText(screen.getByLabelText('مبلغ عرضك (SYP)'), bad);
      fireEvent.press(screen.getByText('تقديم العرض'));
      expect(screen.getByTestId('snack-error')).toHaveTextContent('أدخل مبلغاً صحيحاً.');
      hideSnack();
    }
    expect(repo.bid).not.toHaveBeenCalled();

    // Price 1,000 with a step of 500: 1,500, 3,000, 6,000, 12,000.
    fireEvent.press(screen.getByLabelText('3,000 SYP'));
    // The chip reads `3,000 SYP`, but the field receives bare digits that can be parsed again.
    expect(screen.getByLabelText('مبلغ عرضك (SYP)').props.value).toBe('3000');
    // Keeping the promise's resolver holds the bid in flight, so the next presses happen while the
    // card is busy.
    let answer: (m: string) => void = () => {};
    repo.bid.mockImplementation(() => new Promise<string>((r) => (answer = r)));
    fireEvent.press(screen.getByText('تقديم العرض'));
    fireEvent.press(screen.getByTestId('button-busy'));
    // Withdrawing is another action of the same card, and a running bid must block it too.
    fireEvent.press(screen.getByText('انسحاب مبكّر (يُعاد التأمين)'));
    await until(() => repo.bid.mock.calls.length > 0);
    await settle();
    expect(repo.bid).toHaveBeenCalledTimes(1);
    expect(repo.bid).toHaveBeenCalledWith(4, 3000, { idempotencyKey: expect.any(String) });
    expect(repo.withdraw).not.toHaveBeenCalled();
    // The confirmation shows on the backend's answer, while the live refresh is still out.
    repo.live.mockImplementationOnce(() => new Promise(() => {}));
    await act(async () => answer('تم تقديم عرضك.'));
    expect(screen.getByTestId('snack')).toHaveTextContent('تم تقديم عرضك.');
    expect(screen.getByLabelText('مبلغ عرضك (SYP)').props.value).toBe('');
    // One load at mount plus one after the bid makes two of each. The second live call never
    // resolves, yet it is counted.
    await until(() => repo.live.mock.calls.length === 2 && repo.show.mock.calls.length === 2);
    await settle();
    expect(repo.show).toHaveBeenCalledTimes(2);
    expect(repo.live).toHaveBeenCalledTimes(2);
  });

  it('coming back to the page reloads the record and the live state', async () => {
    const repo = mount(entered({}));
    await settle();
    expect([repo.show.mock.calls.length, repo.live.mock.calls.length]).toEqual([1, 1]);
    act(() => mockReturns[0]());
    await until(() => repo.show.mock.calls.length === 2 && repo.live.mock.calls.length === 2);
    expect([repo.show.mock.calls.length, repo.live.mock.calls.length]).toEqual([2, 2]);
  });

  it('a pull reloads the record at once and waits for the live state only', async () => {
    const repo = mount(entered({}));
    await settle();
    let answerLive: (s: LiveSnapshot) => void = () => {};
    repo.live.mockImplementationOnce(() => new Promise((r) => (answerLive = r)));
    let answerShow: (d: AuctionDetail) => void = () => {};
    repo.show.mockImplementationOnce(() => new Promise((r) => (answerShow = r)));
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Read through a function, because each render passes new refresh props and a stored copy
    // would keep the old `refreshing` value.
    const refresh = () => scroll.props.refreshControl.props;
    act(() => refresh().onRefresh());
    await until(() => repo.live.mock.calls.length === 2);
    expect(repo.show).toHaveBeenCalledTimes(2); // sent together, not one after the other
    expect(refresh().refreshing).toBe(true);
    await act(async () =>
      answerLive(LiveSnapshot.fromJson({ status: 'live', current_price: 4000, feed: LIVE_FEED })),
    );
    await settle();
    expect(refresh().refreshing).toBe(false); // the record is still out: the pull does not wait for it
    expect(screen.getByTestId('auction-price')).toHaveTextContent('4,000 SYP');
    // Answers the record load still held open, so it finishes inside `act` before the test ends.
    await act(async () => answerShow(AuctionDetail.fromJson(entered({}), (p) => p)));
  });

  it('lot winner short of money: the notice and a deposit in the lot currency, never the pay button', async () => {
    mount(
      {
        auction: { status: 'awarded', currency: 'USD' },
        participant: { is_winner: true, entered: true },
        settlement: {
          mode: 'lot',
          due: true,
          total: 9500,
          deposit_applied: 0,
          payable: 9500,
          currency: 'USD',
          balance: 120,
        },
      },
      { status: 'awarded', feed: [] },
    );
    await settle();
    expect(screen.getByText('رست عليك — أكمل التسديد')).toBeTruthy();
    expect(screen.queryByText('يُخصم من التأمين المحجوز')).toBeNull();
    expect(
      screen.getByText('رصيدك لا يكفي — المطلوب 9,500 USD والمتاح 120. أودِع الفارق ثم عُد للتسديد.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^تسديد /)).toBeNull();
    fireEvent.press(screen.getByText('إيداع الآن (شام كاش)'));
    expect(mockPush).toHaveBeenCalledWith('/wallet/deposit?currency=USD');
  });

  // Each row lists the settlement, the texts that must show and those that must not. In the first,
  // 300,000 is the rate of 12,000 times a quantity of 25, and no unit is given, yet tons are
  // shown; the second names its own unit.
  it.each([
    [
      'down payment due, none named: the total',
      { mode: 'per_ton', due: true, total: 300000, payable: 0, sufficient: true, rate: 12000, quantity: 25 },
      ['الدفعة الأولى', '300,000 SYP', '25 طن', 'دفع الدفعة الأولى 0 SYP'],
      [],
    ],
    [
      'nothing due, not paid: the box and the permit button only',
      { mode: 'per_ton', due: false, rate: 12000, quantity: 25, unit: 'كغ' },
      ['25 كغ', 'إنشاء إذن حركة'],
      ['دفعة أولى مطلوبة', /سُدِّدت الدفعة الأولى/],
    ],
  ])('per-ton winner, %s', async (_name, settlement, shown, absent) => {
    mount(
      {
        auction: { status: 'awarded' },
        participant: { is_winner: true, entered: true },
        settlement: { currency: 'SYP', ...settlement },
      },
      { status: 'awarded', feed: [] },
    );
    await settle();
    expect(screen.getByText('رست عليك — التسعير بسعر الطن')).toBeTruthy();
    for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    const permit = screen.queryByText('إنشاء إذن حركة');
    // The second row lists this button among its shown texts, so the navigation check is certain
    // to run there.
    if (permit) {
      fireEvent.press(permit);
      expect(mockPush).toHaveBeenCalledWith('/permits/create');
    }
  });

  it('a pull whose record reload fails shows the error view and its retry', async () => {
    const repo = mount(entered({}));
    await settle();
    // Only the next call fails; the retry falls back to the normal answer and brings the price
    // back.
    repo.show.mockRejectedValueOnce(new Error('bad answer'));
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('تعذّر التحميل.')).toBeTruthy();
    expect(screen.queryByTestId('auction-price')).toBeNull();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await loaded();
    expect(screen.getByTestId('auction-price')).toHaveTextContent('1,000 SYP');
  });

  // The reloaded record still says `live` while the snapshot says `awarded`, so the two never
  // agree. Without the screen's memory of statuses already asked for, this mismatch could cause
  // further loads.
  it('reloads the record once when the live status moves past it', async () => {
    const repo = mount(entered({}), { status: 'awarded', feed: [] });
    await settle();
    await until(() => repo.show.mock.calls.length === 2);
    // Leaves time for an unwanted third load to show up before counting.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(repo.show).toHaveBeenCalledTimes(2);
  });
});
