/*
 * Checks how many rows the live feed draws again when its data is refreshed. The mocked SlideIn
 * logs each row render in a shared array, which is emptied after the first mount so that later
 * counts cover the refreshes alone.
 */
import { FeedItem } from '../data/auction';
import { inApp, renderInApp } from '@/testing/render';
import { LiveBidFeed } from './LiveBidFeed';

// Counts the rows drawn: each row draws its SlideIn once per render.
const drawn: string[] = [];
jest.mock('./motion', () => {
  const actual = jest.requireActual('./motion');
  const { View } = jest.requireActual('react-native');
  return {
    ...actual,
    // Stands in for the animation and keeps the testID, so rows can still be found by it.
    SlideIn: ({ children, testID }: { children: unknown; testID?: string }) => {
      drawn.push(testID ?? '');
      return <View testID={testID}>{children}</View>;
    },
  };
});

/**
 * Newest first, as the feed expects; feed(0) marks the 300 bid as the trader's own, and the
 * default -1 marks none.
 */
const feed = (mineAt = -1) =>
  [300, 200, 100].map((amount, i) => new FeedItem(amount, i === mineAt, `12:00:0${i}`));

describe('LiveBidFeed', () => {
  it('a refresh bringing the same bids as new objects redraws no row; a changed row redraws alone', () => {
    const view = renderInApp(<LiveBidFeed feed={feed()} currency="SYP" live />);
    expect(view.getAllByTestId('bid-row')).toHaveLength(3);
    // Emptied in place, since the mock goes on pushing to this same array.
    drawn.length = 0;
    view.rerender(inApp(<LiveBidFeed feed={feed()} currency="SYP" live />));
    expect(drawn).toHaveLength(0);
    // The refresh marks the newest bid as the trader's own.
    view.rerender(inApp(<LiveBidFeed feed={feed(0)} currency="SYP" live />));
    // Only the 300 row differs, in its mine flag, so the other two are skipped.
    expect(drawn).toHaveLength(1);
    expect(view.getByText('عرضك')).toBeTruthy();
  });
});
