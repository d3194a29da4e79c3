/*
 * Checks how a page with `bar={false}` swaps between floating actions and the app bar. The tests
 * render a small page, then drive the two inputs that decide the swap: the scroll offset and the
 * shared online state. Navigation is mocked, so a press on the back button can be counted.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInApp } from '@/testing/render';

import { Page, PageScroll } from './Page';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable, and the arrow
 * around it delays the read until a press, when it has been assigned.
 */
const mockPop = jest.fn();
jest.mock('../router/navigation', () => ({
  navigation: { push: jest.fn(), pop: () => mockPop(), canPop: () => true, go: jest.fn() },
}));

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('body'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });

function PicturePage() {
  return (
    <Page title="المزاد" bar={false} back>
      <PageScroll padded={false} testID="body">
        <Text>السعر الحالي</Text>
      </PageScroll>
    </Page>
  );
}

describe('a page without a bar', () => {
  // `onlineManager` is shared by the whole module, so a test that fails while offline would
  // otherwise leave the next one offline.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it('floats its back button over the top, and brings the bar back once the content scrolls', () => {
    renderInApp(<PicturePage />);
    // At the top: the button alone over the picture, no bar.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'رجوع' })).toHaveLength(1);

    // Scrolled: content passes under the bar, which holds the one back button.
    scrollTo(120);
    expect(screen.getByRole('header', { name: 'المزاد' })).toBeTruthy();
    // Still exactly one: the bar replaces the floating button rather than joining it.
    expect(screen.getAllByRole('button', { name: 'رجوع' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(mockPop).toHaveBeenCalledTimes(1);

    scrollTo(0);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'رجوع' })).toHaveLength(1);
  });

  it('offline, shows the bar with the banner under it even at the top', () => {
    renderInApp(<PicturePage />);
    act(() => onlineManager.setOnline(false));
    expect(screen.getByRole('header', { name: 'المزاد' })).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    // The page was never scrolled here, so being online again is enough to remove the bar.
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
