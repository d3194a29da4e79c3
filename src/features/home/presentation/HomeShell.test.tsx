import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Container } from '@/core/providers/container';
import { renderInApp } from '@/testing/render';

import { homeTabProvider } from '../application/homeProviders';
import { HomeShell } from './HomeShell';

const mounted: string[] = [];
function Probe({ name }: { name: string }) {
  useEffect(() => {
    mounted.push(name);
  }, [name]);
  return <Text>{name}</Text>;
}
const Auctions = () => <Probe name="auctions" />;
const Wallet = () => <Probe name="wallet" />;

async function mount(container = new Container()) {
  renderInApp(
    <HomeShell screens={{ home: null, auctions: Auctions, permits: null, wallet: Wallet, more: null }} />,
    container,
  );
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return container;
}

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

  it('opens on the home tab with every tab built at once', async () => {
    await mount();
    expect(selected()).toEqual([0]);
    expect(shown()).toEqual([0]);
    expect(built()).toBe(5);
    expect(mounted.sort()).toEqual(['auctions', 'wallet']);
    expect(screen.getAllByText('قريباً')).toHaveLength(1);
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

    act(() => c.read(homeTabProvider).setState(1, true));
    expect(selected()).toEqual([1]);
    expect(shown()).toEqual([1]);
    // Nothing was built again on the way.
    expect(mounted.sort()).toEqual(['auctions', 'wallet']);
  });
});
