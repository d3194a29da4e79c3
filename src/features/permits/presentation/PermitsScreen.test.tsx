/*
 * Renders the permit card and the permits list against a faked repository and checks the text and
 * icons that appear. The screen tests start with `mount`, which queues one outcome per load,
 * renders the screen and waits for the first load to land. They then press chips, cards or the
 * retry, or call the refresh handler, and each reload takes the next queued outcome. A test that
 * triggers a reload must therefore queue its outcome first, in the argument of `mount` or on the
 * `list` mock it returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import { ApiException } from '@/core/network/apiException';
import { Container, override } from '@/core/providers/container';
import { navigation } from '@/core/router/navigation';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { authControllerProvider } from '@/features/auth/application/authController';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { Profile } from '@/features/auth/data/profile';
import { inApp, instantAnimations, renderInApp } from '@/testing/render';

import { permitRepositoryProvider } from '../application/permitProviders';
import { PermitCard } from '../data/permit';
import type { PermitRepository } from '../data/permitRepository';
import { routeOf, shortPlace } from './permitCardView';
import { PermitsScreen } from './PermitsScreen';
import { PermitTile } from './PermitTile';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));
// No navigator in a screen test: coming back is not simulated here.
jest.mock('@/core/router/onReturn', () => ({
  // Drops the second argument, the callback for coming back, so the request button only pushes.
  // The mocked module is looked up at call time because Jest hoists this factory above the
  // imports.
  usePushThenOnReturn: () => (location: string) =>
    jest.requireMock('@/core/router/navigation').navigation.push(location),
}));

beforeEach(instantAnimations);

/**
 * The zero timer fires after promise callbacks that are already pending, and `act` flushes the
 * state updates they made.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const card = (j: Record<string, unknown>) => PermitCard.fromJson(j);

/**
 * `lists` holds the outcomes in load order: an array resolves, an `Error` rejects. Once the queue
 * is used up the mock returns undefined rather than a promise, so the array needs an entry for the
 * first load at least.
 */
async function mount(lists: (PermitCard[] | Error)[], profile?: JsonObject) {
  const list = jest.fn<Promise<PermitCard[]>, []>();
  for (const l of lists) {
    if (l instanceof Error) list.mockRejectedValueOnce(l);
    else list.mockResolvedValueOnce(l);
  }
  const auth = { login: async () => undefined, me: async () => Profile.fromJson(profile ?? {}) };
  const c = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(permitRepositoryProvider, { list } as unknown as PermitRepository),
    override(authRepositoryProvider, auth as unknown as AuthRepository),
  ]);
  // Login comes before the render and only when a profile is given; the other tests run with
  // nobody signed in.
  if (profile) await c.read(authControllerProvider).login('a@b.sy', 'x');
  renderInApp(<PermitsScreen />, c);
  // This proves only that the load has started; the two turns after it let the result reach the
  // screen.
  await waitFor(() => expect(list).toHaveBeenCalled());
  await settle();
  await settle();
  return { list };
}

/**
 * Labels come in the order the chips are drawn. `getAllByTestId` throws when there are no chips,
 * so this cannot be used with an empty list.
 */
const chipTexts = () =>
  screen.getAllByTestId(/^permit-chip-/).map((t) => t.props.accessibilityLabel as string);

describe('places on a card', () => {
  // The part before the dash is kept, a leading dash is dropped, and a lone dash stays as it is
  // instead of becoming empty.
  it.each([
    ['دمشق — المنطقة الصناعية', 'دمشق'],
    ['— حلب', 'حلب'],
    ['—', '—'],
  ])('%p is shown as %p', (place, want) => expect(shortPlace(place)).toBe(want));

  // One unusable end removes the whole route, even though the other end is good. The tile's height
  // asks `routeOf` too, so the row and its space disappear together.
  it('hides the route when an end is only a dash or empty', () => {
    expect(routeOf({ origin: '—', destination: 'حلب' })).toBeNull();
    expect(routeOf({ origin: ' ', destination: 'حلب' })).toBeNull();
    expect(routeOf({ origin: '— حمص', destination: 'حلب — الشيخ نجار' })).toEqual({ from: 'حمص', to: 'حلب' });
  });
});

describe('a card handed another permit', () => {
  // The list gives a scrolled-out card the permit that scrolls in: every part must show the new one.
  const a = card({
    id: 1,
    reference: 'PRM/A',
    status_label: 'موافق',
    status_badge: 'success',
    valid_until: '2026-01-02T00:00:00Z',
    has_qr: true,
    material: 'نحاس',
    quantity: 5,
    unit: 'طن',
    origin: 'حمص',
    destination: 'حلب',
    created_at: '2025-12-01T00:00:00Z',
  });
  // Differs from `a` in every text the card shows, has no QR code and is expired, so anything left
  // over from `a` can be detected.
  const b = card({
    id: 2,
    reference: 'PRM/B',
    status_label: 'منتهي',
    status_badge: 'danger',
    valid_until: '2025-01-02T00:00:00Z',
    is_expired: true,
    material: 'ألمنيوم',
    quantity: 7,
    unit: 'كغ',
    origin: 'دمشق',
    destination: 'طرطوس',
    created_at: '2024-12-01T00:00:00Z',
  });
  it('shows the new permit in every row, and drops what the old one had', async () => {
    const onOpen = jest.fn();
    renderInApp(<PermitTile permit={a} onOpen={onOpen} />);
    await settle();
    expect(screen.getByText('رمز QR صادر')).toBeTruthy();
    // Rerendering keeps the mounted card and its memoised parts. A fresh render would pass even if
    // a part held on to the old permit.
    screen.rerender(inApp(<PermitTile permit={b} onOpen={onOpen} />));
    await settle();
    for (const t of ['PRM/B', 'منتهي', 'ألمنيوم', '7 كغ', '2024/12/01'])
      expect(screen.getByText(t)).toBeTruthy();
    // A pattern is used because both places and the arrow share one text.
    expect(screen.getByText(/دمشق/)).toBeTruthy();
    // One comes from the pills row, since the permit has an end date, and one from the foot row,
    // since no action is needed.
    expect(screen.getAllByText('منتهي الصلاحية')).toHaveLength(2);
    for (const t of ['PRM/A', 'موافق', 'نحاس', 'رمز QR صادر', '2025/12/01'])
      expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByText(/حمص/)).toBeNull();
    fireEvent.press(screen.getByText('PRM/B'));
    // The press on the text reaches the card's handler, which must carry the new id, 2, and not
    // the 1 it was first drawn with.
    expect(onOpen).toHaveBeenCalledWith(2);
    // Going back checks the other direction: the expired pills must give way to the end date, and
    // the QR pill must return.
    screen.rerender(inApp(<PermitTile permit={a} onOpen={onOpen} />));
    await settle();
    expect(screen.getByText('رمز QR صادر')).toBeTruthy();
    expect(screen.getByText(/صالح حتى 2026\/01\/02/)).toBeTruthy();
    expect(screen.queryByText('منتهي الصلاحية')).toBeNull();
  });
});

describe('PermitsScreen', () => {
  it('one expired permit: all, expired, its status chip, and a card with its rows', async () => {
    await mount([
      [
        card({
          id: 4,
          reference: 'PRM/1',
          status: 'expired',
          status_label: 'منتهي',
          status_badge: 'danger',
          is_expired: true,
          valid_until: '2024-05-01T10:00:00Z',
          quantity: 12500.4,
          unit: 'كغ',
          created_at: '2024-04-28T23:30:00Z',
        }),
      ],
    ]);
    // The same permit is counted three times: in the total, in the expired group and under its own
    // status.
    expect(chipTexts()).toEqual(['الكل (1)', 'منتهية (1)', 'منتهي (1)']);
    // 12500.4 is rounded to 12500 before the thousands are grouped.
    expect(screen.getByText('12,500 كغ')).toBeTruthy();
    expect(screen.getAllByText('منتهي الصلاحية')).toHaveLength(2);
    // The date stays as sent. Converted to a zone three hours ahead of UTC, 23:30 would become
    // 02:30 on the 29th.
    expect(screen.getByText('2024/04/28')).toBeTruthy();
    fireEvent.press(screen.getByText('PRM/1'));
    expect(navigation.push).toHaveBeenCalledWith('/permits/4');
  });

  it('keeps the chosen status across a reload, showing the filter-empty view once it is gone', async () => {
    const pending = card({ id: 1, reference: 'A', status: 'pending_approval', status_label: 'بانتظار' });
    const approved = card({ id: 2, reference: 'B', status: 'approved', has_qr: true, status_label: 'موافق' });
    // The second array answers the pull further down, where the pending permit is gone.
    await mount([[pending, approved], [approved]]);
    fireEvent.press(screen.getByLabelText('بانتظار (1)'));
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();

    // The pull gesture is not simulated: the refresh control is found by its prop and its handler
    // called directly.
    const refresh = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => refresh.props.onRefresh());
    await settle();
    // Chips are built from the new list, so the chosen status has none now, yet the filter still
    // applies. That is why the next check expects the filter's empty view although one permit was
    // loaded.
    expect(chipTexts()).toEqual(['الكل (1)', 'سارية (1)', 'موافق (1)']);
    expect(screen.getByText('لا أذونات بهذا المرشّح.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('الكل (1)'));
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('an empty list says so; the request button follows the standing', async () => {
    await mount([[]]);
    expect(screen.getByText('لا أذونات لك بعد.')).toBeTruthy();
    // no profile loaded yet: requests are allowed
    expect(screen.getByLabelText('طلب إذن')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('طلب إذن'));
    expect(navigation.push).toHaveBeenCalledWith('/permits/create');
  });

  // Each profile carries just one obstacle, so either must be enough by itself to remove the
  // button.
  it.each([
    ['a suspension in force', { suspension: { state: 'serving_ban' } }],
    ['a blacklisted trader', { trader: { is_blacklisted: true } }],
  ])('no request button with %s', async (_what, profile) => {
    await mount([[]], profile);
    expect(screen.queryByLabelText('طلب إذن')).toBeNull();
  });

  it('a failed load shows the fixed text and its retry loads again', async () => {
    const { list } = await mount([new Error('boom')]);
    expect(screen.getByText('تعذّر تحميل الأذونات.')).toBeTruthy();
    // `mount` queued only the failure, so the retry's answer has to be in place before the press.
    list.mockResolvedValueOnce([card({ id: 9, reference: 'Z' })]);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await settle();
    expect(screen.getByText('Z')).toBeTruthy();
  });

  // The lookup needs exactly one element with `refreshing` false, so it throws while a refresh is
  // still running.
  const pull = async () => {
    const refresh = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => refresh.props.onRefresh());
    await settle();
  };

  // A plain error's own message, here 500, stays hidden behind the screen's fixed text; an
  // `ApiException` has its message shown.
  it.each([
    ['its own text for a failure of no message', new Error('500'), 'تعذّر تحميل الأذونات.'],
    ["the backend's message", new ApiException('الخادم لا يستجيب.'), 'الخادم لا يستجيب.'],
  ])('a pull that fails replaces the old cards with the error view: %s', async (_, error, shown) => {
    const { list } = await mount([[card({ id: 1, reference: 'A' })], error]);
    expect(screen.getByText('A')).toBeTruthy();
    await pull();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
    // Strings match the whole text, so the longer message of this screen does not count as this
    // shorter one.
    expect(screen.queryByText('تعذّر التحميل.')).toBeNull();
    list.mockResolvedValueOnce([card({ id: 2, reference: 'B' })]);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await settle();
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('the chip strip scrolls with the list, so a pull that starts on it refreshes', async () => {
    await mount([[card({ id: 1, reference: 'A', status: 'approved', status_label: 'موافق' })]]);
    const list = screen.getByTestId('permits-list');
    expect(list.props.refreshControl).toBeTruthy();
    // Finding the chip inside the list, and not merely on the screen, is what shows that a pull
    // starting on it belongs to the list.
    expect(within(list).getByTestId('permit-chip-all')).toBeTruthy();
  });

  it('needs-action reads with an exclamation mark; expired with a struck-out hourglass', async () => {
    await mount([
      [
        card({ id: 1, reference: 'A', status: 'approved', has_qr: false }),
        card({ id: 2, reference: 'B', status: 'expired', is_expired: true, valid_until: '2024-05-01' }),
      ],
    ]);
    // Takes the first string `name` prop found under the node, which is the icon's glyph name.
    const glyph = (node: ReturnType<typeof screen.getByTestId>) =>
      node.findAll((n) => n.props.name !== undefined && typeof n.props.name === 'string')[0]?.props.name;
    expect(glyph(screen.getByTestId('permit-chip-#action'))).toBe('exclamation-thick');
    // The icon is hidden from accessibility, so the query has to ask for hidden elements.
    expect(
      within(screen.getByTestId('permit-chip-#expired')).getByTestId('struck-icon', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // The card is picked by position; the next check confirms it is B before its icons are
    // counted.
    const expiredCard = screen.getAllByTestId('permit-card')[1];
    expect(within(expiredCard).getByText('B')).toBeTruthy();
    // Only the validity pill is struck; the foot row's expired pill uses a plain icon.
    expect(within(expiredCard).getAllByTestId('struck-icon', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });
});
