/*
 * Runs the auctions screen against a fake repository whose `list` each test supplies, so the real
 * parsing and filters sit between the data and what is drawn. `mount` fills the filter holder,
 * renders and waits for loading to end; a test then presses chips or calls the captured reload,
 * and waits again with `loaded`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { auctionsFilterProvider } from '@/core/router';
import { Container, override } from '@/core/providers/container';
import { renderInApp } from '@/testing/render';

import { auctionRepositoryProvider } from '../application/auctionProviders';
import { AuctionCard } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import { AuctionsScreen } from './AuctionsScreen';

// Coming back to the tab: the test calls what the screen registered.
const mockReturns: (() => void)[] = [];
// Jest lifts this call above the imports and lets the factory use outer names that start with
// `mock`, so that prefix is needed. The array is touched when the hook runs, by which time it
// exists.
jest.mock('./useOnReturn', () => ({
  useReloadOnReturn: (reload: () => void) => {
    mockReturns[0] = reload;
  },
}));

const card = (j: Record<string, unknown>) => AuctionCard.fromJson(j, (p) => p);
/**
 * Four cases: a sealed live lot with a price, a win still to settle, a withdrawal from a live lot,
 * and a win with nothing left to settle. The expected counts and pills follow from them.
 */
const LIST = [
  card({
    id: 1,
    title: 'نحاس',
    status: 'live',
    status_label: 'جارٍ',
    current_price: 1234567.6,
    currency: 'SYP',
    is_sealed: true,
  }),
  card({
    id: 2,
    title: 'حديد',
    status: 'awarded',
    status_label: 'مُرسى',
    is_winner: true,
    needs_settlement: true,
  }),
  card({ id: 3, title: 'رصاص', status: 'live', status_label: 'جارٍ', my_status: 'withdrawn' }),
  card({ id: 4, title: 'ألمنيوم', status: 'completed', status_label: 'مكتمل', is_winner: true }),
];

/** Lets the holders answer: until the loading view is gone (2 s at most). */
async function loaded() {
  for (let i = 0; i < 200 && screen.queryByLabelText('جارٍ التحميل'); i++) {
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
  // One more turn, even if no loading view was seen, so that late updates land inside act.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}

async function mount(list: () => Promise<AuctionCard[]>, filter: string | null = null) {
  const c = new Container([override(auctionRepositoryProvider, { list } as unknown as AuctionRepository)]);
  // Set before rendering, so the first render already sees the request.
  c.read(auctionsFilterProvider).setState(filter, true);
  renderInApp(<AuctionsScreen />, c);
  await loaded();
  return c;
}

const selectedChips = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);

describe('AuctionsScreen', () => {
  it('lists every auction of a long list, in order, not only the first screenful', async () => {
    // Fourteen is more than the six tiles drawn at first, so the test needs the later ones to
    // arrive.
    const titles = Array.from({ length: 14 }, (_, i) => `مزاد ${i + 1}`);
    await mount(async () =>
      titles.map((title, i) => card({ id: i + 1, title, status: 'live', status_label: 'جارٍ' })),
    );
    const shownTitles = () => screen.queryAllByText(/^مزاد \d+$/).map((t) => t.props.children as string);
    // (a count, not the elements: printing those on each failed try starves the timers)
    await waitFor(() => expect(shownTitles().length).toBe(14));
    expect(shownTitles()).toEqual(titles);
  });

  it('counts chips over the whole list and filters the tiles', async () => {
    await mount(async () => LIST);
    const buttons = screen.getAllByRole('button');
    // Chips are drawn ahead of the tiles, so the first six buttons are chips. Items 1 and 3 are
    // live, which gives 2 for both the live filter and the live status.
    expect(buttons.slice(0, 6).map((b) => b.props.accessibilityLabel)).toEqual([
      'الكل (4)',
      'جارٍ الآن (2)',
      'بحاجة تسديد (1)',
      'جارٍ (2)',
      'مُرسى (1)',
      'مكتمل (1)',
    ]);
    // The tiles, in the order received.
    expect(screen.getAllByText(/^(نحاس|حديد|رصاص|ألمنيوم)$/).map((t) => t.props.children)).toEqual([
      'نحاس',
      'حديد',
      'رصاص',
      'ألمنيوم',
    ]);
    // Sealed live lot: lock fact and the price; one pill per tile, settlement before the win.
    // Cents show, as every amount with a fractional part does.
    expect(screen.getByText('1,234,567.60 SYP')).toBeTruthy();
    expect(screen.getByText('ظرف مختوم')).toBeTruthy();
    expect(screen.getByText('فُزت — بحاجة تسديد')).toBeTruthy();
    // Items 2 and 4 are both wins, but 2 shows the settlement pill instead, which leaves one.
    expect(screen.getAllByText('أنت الفائز')).toHaveLength(1);
    expect(screen.getByText('منسحب')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('جارٍ (2)'));
    expect(selectedChips()).toEqual(['جارٍ الآن (2)', 'جارٍ (2)']);
    expect(screen.queryByText('حديد')).toBeNull();
    // A second press leaves the filter on: chips set a value, they do not toggle.
    fireEvent.press(screen.getByLabelText('جارٍ (2)'));
    expect(selectedChips()).toEqual(['جارٍ الآن (2)', 'جارٍ (2)']);
  });

  it('reloads the list when the trader comes back to it', async () => {
    const list = jest.fn(async () => LIST);
    await mount(list);
    expect(list).toHaveBeenCalledTimes(1);
    // Item 1 moves from live to awarded in the second answer, so the awarded chip must go from 1
    // to 2.
    list.mockResolvedValueOnce(
      LIST.map((a) =>
        a.id === 1 ? card({ id: 1, title: 'نحاس', status: 'awarded', status_label: 'مُرسى' }) : a,
      ),
    );
    act(() => mockReturns[0]());
    await loaded();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('مُرسى (2)')).toBeTruthy();
  });

  it('a reload that fails shows the error view with its retry, not the old tiles', async () => {
    const list = jest.fn(async () => LIST);
    await mount(list);
    // Rejects one call; the retry gets the default answer again, LIST.
    list.mockRejectedValueOnce(new Error('bad answer'));
    act(() => mockReturns[0]());
    await loaded();
    expect(screen.getByText('تعذّر تحميل المزادات.')).toBeTruthy();
    expect(screen.queryByText('نحاس')).toBeNull();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await loaded();
    expect(screen.getByText('نحاس')).toBeTruthy();
  });

  it('adopts the home request once and hands the holder back; no match shows the no-match view', async () => {
    // Without item 2 nothing needs settling, so the request matches no tile and its chip is
    // absent, which leaves no chip selected.
    const c = await mount(async () => LIST.filter((a) => !a.needsSettlement), 'settle');
    expect(c.read(auctionsFilterProvider).getState()).toBeNull();
    expect(screen.queryByText(/بحاجة تسديد/)).toBeNull();
    expect(selectedChips()).toEqual([]);
    expect(screen.getByText('لا مزادات بهذا التصنيف.')).toBeTruthy();
  });

  // The bad item is built inside the async function, so its parsing error rejects the load instead
  // of breaking the test table.
  it.each([
    ['empty list', async () => [], 'لا مزادات لك بعد.'],
    ['an item without an integer id', async () => [card({ title: 'x' })], 'تعذّر تحميل المزادات.'],
  ])('%s', async (_name, list, text) => {
    await mount(list as () => Promise<AuctionCard[]>);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
