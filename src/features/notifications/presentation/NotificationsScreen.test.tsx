/*
 * Renders the notifications screen over a real controller and checks what taps, pulls, retries and
 * the mark-all button lead to. Each test starts with open(), which puts a fake repository,
 * realtime channel and session behind the controller and hands back the mocks to steer and
 * inspect. The items passed in act as the backend's state: marking read changes them in place, and
 * the next feed is built from them. Link opening and navigation are module mocks whose recorded
 * calls are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { openExternalUrl } from '@/core/platform/openUrl';
import { Container, override } from '@/core/providers/container';
import { navigation } from '@/core/router/navigation';
import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';

import { notificationsProvider } from '../application/notificationProviders';
import { NotificationsController, type NotificationsRealtime } from '../application/notificationsController';
import { NotificationFeed } from '../data/notification';
import type { NotificationRepository } from '../data/notificationRepository';
import { NotificationsScreen } from './NotificationsScreen';

// Resolves to false, so a link that gets as far as being opened takes the screen's failure branch.
jest.mock('@/core/platform/openUrl', () => ({ openExternalUrl: jest.fn(async () => false) }));
jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => false },
}));

beforeEach(() => {
  instantAnimations();
  jest.mocked(openExternalUrl).mockClear();
  jest.mocked(navigation.push).mockClear();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so a mocked load or mark and the
 * renders it causes finish inside act.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** The screen over a real controller whose backend is a list in memory. */
async function open(items: Record<string, unknown>[]) {
  // Built anew on each call, so a reload sees the marks made since. Ids follow the position: the
  // third item has id 3. An item is unread unless it brings its own `read`.
  const feed = () =>
    NotificationFeed.fromJson({
      unread: items.filter((n) => !n.read).length,
      items: items.map((n, i) => ({ id: i + 1, read: false, ...n })),
    });
  const repo = {
    feed: jest.fn(async () => feed()),
    markRead: jest.fn(async (id?: number | null) => {
      items.forEach((n, i) => {
        // The loose comparison matches both null and undefined, so either marks all of them.
        if (id == null || id === i + 1) n.read = true;
      });
      return items.filter((n) => !n.read).length;
    }),
  };
  const realtime = {
    connect: async () => undefined,
    subscribe: async () => undefined,
    unsubscribe: () => undefined,
    events: { listen: () => () => undefined },
  } as unknown as NotificationsRealtime;
  const session = createStore(() => ({ status: 'authenticated', profile: { id: 1 } }));
  // The timer functions do nothing, so no periodic work runs during a test and loads come from the
  // test's own steps.
  const ctl = new NotificationsController(repo as unknown as NotificationRepository, realtime, session, {
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
  const c = new Container([override(notificationsProvider, ctl)]);
  renderInApp(
    <>
      <NotificationsScreen />
      <SnackHost />
    </>,
    c,
  );
  // The screen draws this list only once a feed is there and no error is set, so callers start
  // after the first load.
  await screen.findByTestId('notifications-list');
  return { ...repo, session };
}

describe('NotificationsScreen', () => {
  it('a web link that cannot open says so; other schemes and a permit without id only mark read', async () => {
    // By position these get the ids 1 to 4, which the expectations below refer to.
    const { session: _s, ...repo } = await open([
      { title: 'رابط', link_type: 'url', link_url: 'https://example.org/x' },
      { title: 'هاتف', link_type: 'url', link_url: 'tel:0999999999' },
      { title: 'إذن بلا رقم', link_type: 'permit' },
      { title: 'مزاد', link_type: 'auction', link_id: 9 },
    ]);

    fireEvent.press(screen.getByText('هاتف'));
    fireEvent.press(screen.getByText('إذن بلا رقم'));
    await settle();
    expect(openExternalUrl).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    // Both taps were still marked read, in the order pressed, although neither had anything to
    // open.
    expect(repo.markRead.mock.calls).toEqual([[2], [3]]);

    fireEvent.press(screen.getByText('مزاد'));
    expect(navigation.push).toHaveBeenCalledWith('/auctions/9');

    fireEvent.press(screen.getByText('رابط'));
    await settle();
    expect(openExternalUrl).toHaveBeenCalledWith('https://example.org/x');
    expect(screen.getByTestId('snack-error')).toHaveTextContent('تعذّر فتح الرابط.');
    expect(repo.markRead).toHaveBeenLastCalledWith(1);
  });

  it('a reload that fails replaces the old list with the error view; a failed pull says its own text', async () => {
    const { feed, session } = await open([{ title: 'قديم' }]);
    // open() has already used up the first load, so this single rejection hits the pull below.
    feed.mockRejectedValueOnce(new Error('parse'));
    const list = screen.getByTestId('notifications-list');
    // The handler is called straight from the list's refresh control, in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByTestId('snack-error')).toHaveTextContent('تعذّر تحميل الإشعارات.');
    expect(screen.getByText('قديم')).toBeTruthy();
    // The snack has the same text as the error view; left on screen, it would give getByText two
    // matches further down, and that throws.
    act(() => hideSnack());

    // a profile refresh rebuilds the feed; its load fails
    feed.mockRejectedValueOnce(new Error('parse'));
    // Same content but a new profile object, and `true` replaces the whole state instead of
    // merging into it.
    await act(async () => session.setState({ status: 'authenticated', profile: { id: 1 } }, true));
    await settle();
    expect(screen.queryByText('قديم')).toBeNull();
    expect(screen.getByText('تعذّر تحميل الإشعارات.')).toBeTruthy();
    // The rejection was for one call only, so the retry reaches the working feed again.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('قديم')).toBeTruthy();
  });

  it('with no notifications the list still shows its empty view', async () => {
    await open([]);
    expect(screen.getByText('لا إشعارات بعد.')).toBeTruthy();
  });

  it('"تعليم الكل مقروء" marks every notification read at once', async () => {
    const { session: _s, ...repo } = await open([{ title: 'جديد' }, { title: 'آخر' }]);
    expect(screen.getAllByTestId('notification-unread-dot').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('تعليم الكل مقروء'));
    await settle();
    // queryAll returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId('notification-unread-dot')).toHaveLength(0);
    expect(repo.markRead).toHaveBeenCalledWith(undefined);
  });
});
