/*
 * Checks that a lazily loaded screen shows none of its content until its module arrives, that a
 * later instance renders at once from the loaded module, and that a rejected import can be tried
 * again. Both tests supply their own importer, so they decide how it settles and can count its
 * calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>مرحبا {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen once its module is in, and at once on every later showing', async () => {
    let arrive: (m: { Greeting: typeof Greeting }) => void = () => {};
    // The importer runs during the first render, so by the time the test calls `arrive` it holds
    // the promise's real resolver instead of the empty function.
    const importer = jest.fn(() => new Promise<{ Greeting: typeof Greeting }>((r) => (arrive = r)));
    const Lazy = lazyScreen(lazyModule(importer), 'Greeting');

    const first = render(<Lazy name="سامر" />);
    expect(screen.queryByText('مرحبا سامر')).toBeNull();
    await act(async () => arrive({ Greeting }));
    expect(screen.getByText('مرحبا سامر')).toBeTruthy();
    first.unmount();

    // loaded: no placeholder frame, no second download
    render(<Lazy name="ليلى" />);
    expect(screen.getByText('مرحبا ليلى')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download again', async () => {
    const importer = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const mod = lazyModule(importer);
    await expect(mod.load()).rejects.toThrow('offline');
    expect(mod.current).toBeNull();
    await expect(mod.load()).resolves.toEqual({ Greeting });
    expect(mod.current).toEqual({ Greeting });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
