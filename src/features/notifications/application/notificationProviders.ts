import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { reverbClientProvider } from '@/core/realtime';
import { authControllerProvider } from '@/features/auth/application/authController';

import { NotificationRepository } from '../data/notificationRepository';
import { NotificationsController, type NotificationsState, unreadOf } from './notificationsController';

export const notificationRepositoryProvider = provider(
  'notificationRepository',
  (c) => new NotificationRepository(c.read(apiClientProvider)),
);

/** Lives for the app from its first read; rebuilt on every change of the session. */
export const notificationsProvider = provider(
  'notifications',
  (c) =>
    new NotificationsController(
      c.read(notificationRepositoryProvider),
      c.read(reverbClientProvider),
      c.read(authControllerProvider).store,
    ),
  (ctrl) => ctrl.dispose(),
);

/** The feed's state as a store, for `useWatch(notificationsStateProvider, selector)`. */
export const notificationsStateProvider = provider<StoreApi<NotificationsState>>(
  'notificationsState',
  (c) => c.read(notificationsProvider).store,
);

/** The unread count: the feed's `unread` when it has a value, otherwise 0. */
export const unreadCountProvider = provider<StoreApi<number>>('unreadCount', (c) => {
  const feed = c.read(notificationsProvider).store;
  const count = createStore<number>()(() => unreadOf(feed.getState()));
  feed.subscribe((s) => count.setState(unreadOf(s), true));
  return count;
});
