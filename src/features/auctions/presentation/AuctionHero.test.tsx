/*
 * Renders the hero and checks what it shows: the number of page dots for a set of pictures, that
 * one failing picture leaves its neighbour alone, and that the live badge and the status pill
 * exclude each other.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '@/testing/render';

import { AuctionHero } from './AuctionHero';

const hero = (images: string[], live: boolean) =>
  renderInApp(
    <AuctionHero
      images={images}
      title="نحاس"
      statusLabel="مُرسى"
      statusColor="#C9930A"
      material="نحاس أحمر"
      sealed
      live={live}
    />,
  );

describe('AuctionHero', () => {
  // A single picture leaves nothing to page through, so it gets no dots rather than one.
  it.each([
    [['a.png'], 0],
    [['a.png', 'b.png', 'c.png'], 3],
  ])('pictures %j: %d page dots, the first one wide', (images, dots) => {
    hero(images, false);
    expect(screen.queryAllByTestId(/^page-dot/)).toHaveLength(dots);
    if (dots) expect(screen.getAllByTestId(/^page-dot/)[0].props.testID).toBe('page-dot-on');
  });

  it('a picture that fails shows the fallback on its page only', () => {
    hero(['a.png', 'b.png'], false);
    expect(screen.queryByTestId('hero-image-1-fallback')).toBeNull();
    // The error goes to the first node under the test id that has an onError handler, since the
    // node with the id need not be the one that listens.
    fireEvent(screen.getByTestId('hero-image-0').findAll((n) => n.props.onError !== undefined)[0], 'error');
    expect(screen.getByTestId('hero-image-0-fallback')).toBeTruthy();
    expect(screen.queryByTestId('hero-image-1-fallback')).toBeNull();
  });

  it.each([
    [true, 'جارٍ الآن', 'مُرسى'],
    [false, 'مُرسى', 'جارٍ الآن'],
  ])('live %p shows %s, not %s', (live, shown, absent) => {
    hero([], live);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    expect(screen.getByText('ظرف مختوم')).toBeTruthy();
  });
});
