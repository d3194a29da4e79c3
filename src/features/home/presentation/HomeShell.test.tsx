/*
 * Checks how the tab shell builds, hides and switches its five pages. `Probe` logs its mounts in
 * the shared `mounted` array, emptied before each case, while `selected`, `shown` and `built` read
 * the bar, the visible pages and all built pages from the rendered tree. The first case renders
 * the shell directly to see it before the other tabs are built; the others go through `mount`,
 * which waits for all five.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { homeTabProvider } from '@/core/router';
import { Container } from '@/core/providers/container';
import { renderInApp } from '@/testing/render';

import { HomeShell } from './HomeShell';

const mounted: string[] = [];
/**
 * The effect runs on mount and again only if the name changes, so a page rebuilt during a switch
 * would add a second entry with the same name.
 */
function Probe({ name }: { name: string }) {
  useEffect(() => {
    mounted.push(name);
  }, [name]);
  return <Text>{name}</Text>;
}
const Auctions = () => <Probe name="auctions" />;
const Wallet = () => <Probe name="wallet" />;

const screens = { home: null, auctions: Auctions, permits: null, wallet: Wallet, more: null };

/** Mounts the shell and waits until the other tabs are built after the first one. */
async function mount(container = new Container()) {
  renderInApp(<HomeShell screens={screens} />, container);
  await waitFor(() => expect(built()).toBe(5));
  return container;
}

/**
 * The selection is read from whichever prop the rendered element carries, `aria-selected` or
 * `accessibilityState`. Returning an array makes two tabs selected at once fail the comparison.
 */
const selected = () =>
  [0, 1, 2, 3, 4].filter((i) => {
    const p = screen.getByTestId(`home-tab-${i}`).props;
    return (p['aria-selected'] ?? p.accessibilityState?.selected) === true;
  });
// Queries see only what is displayed; hidden tabs stay mounted but out of sight.
const shown = () => [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`home-tab-page-${i}`) !== null);
const built = () => screen.queryAllByTestId(/^home-tab-page-/, { includeHiddenElements: true }).length;

describe('HomeShell', () => {
  beforeEach(() => {
    mounted.length = 0;
  });

  it("draws the tab shown first, asks for every tab's data at once and builds the others right after", async () => {
    const loads: string[] = [];
    const holder = (name: string) => ({
      queryKey: ['tab', name],
      queryFn: async () => {
        loads.push(name);
        return name;
      },
    });
    const c = new Container();
    // Set before rendering, since the shell takes its first built page from the holder's value at
    // that time.
    c.read(homeTabProvider).setState(3, true);
    renderInApp(<HomeShell screens={screens} data={[holder('summary'), holder('wallet')]} />, c);
    // first frame: the wallet tab alone, with both holders already loading
    expect(built()).toBe(1);
    expect(shown()).toEqual([3]);
    await waitFor(() => expect(loads.sort()).toEqual(['summary', 'wallet']));
    await waitFor(() => expect(built()).toBe(5));
    expect(shown()).toEqual([3]);
    expect(mounted.sort()).toEqual(['auctions', 'wallet']);
  });

  it('opens on the home tab with every tab built and kept', async () => {
    await mount();
    expect(selected()).toEqual([0]);
    expect(shown()).toEqual([0]);
    expect(built()).toBe(5);
    expect(mounted.sort()).toEqual(['auctions', 'wallet']);
    expect(screen.getAllByText('قريباً')).toHaveLength(1);
    // Home, permits and more have no screen, so three pages carry this text and only home's is
    // visible.
    expect(screen.getAllByText('قريباً', { includeHiddenElements: true })).toHaveLength(3);
    expect(screen.queryByText('wallet')).toBeNull();
  });

  it('switches by the bar and by the holder, keeping hidden tabs alive', async () => {
    const c = await mount();
    fireEvent.press(screen.getByTestId('home-tab-3'));
    expect(c.read(homeTabProvider).getState()).toBe(3);
    expect(selected()).toEqual([3]);
    expect(shown()).toEqual([3]);
    expect(screen.getByText('wallet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-tab-3'));
    expect(selected()).toEqual([3]);

    // A change made outside a press event needs `act` so that React re-renders before the checks.
    act(() => c.read(homeTabProvider).setState(1, true));
    expect(selected()).toEqual([1]);
    expect(shown()).toEqual([1]);
    // Nothing was built again on the way.
    expect(mounted.sort()).toEqual(['auctions', 'wallet']);
  });
});
