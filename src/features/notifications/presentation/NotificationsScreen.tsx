/*
 * Shows the trader's notifications and lets them be refreshed, opened and marked read. The
 * controller does the work and the watched state decides what is drawn: an error view, a loading
 * view or the list. A tap on a tile starts the read mark and then follows the notification's
 * target, either a route inside the app or an external link. The screen itself holds only the pull
 * spinner's flag; failed pulls and links that do not open are told in a snack, failed read marks
 * are not.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { formatDate, ltrIsolate } from '@/core/format';
import { openExternalUrl } from '@/core/platform/openUrl';
import { useRead, useWatch } from '@/core/providers/react';
import { navigation } from '@/core/router';
import { alpha, AppColors } from '@/core/theme';
import {
  EmptyView,
  ErrorView,
  errorMessage,
  type IconName,
  LoadingView,
  minTouch,
  Page,
  radius,
  refreshControl,
  showSnack,
  space,
  Txt,
  useMounted,
} from '@/core/widgets';

import { notificationTarget } from '../application/notificationTarget';
import { notificationsProvider, notificationsStateProvider } from '../application/notificationProviders';
import type { AppNotification } from '../data/notification';

/**
 * Keys are the icon names a notification may carry, values the glyphs drawn for them. A name
 * missing here falls back to the bell, so a new one needs an entry to get its own picture.
 */
const ICONS: Readonly<Record<string, IconName>> = {
  'qr-code': 'qrcode',
  'badge-check': 'check-decagram-outline',
  trophy: 'trophy-outline',
  wallet: 'wallet-outline',
  image: 'image-outline',
  'x-circle': 'close-circle-outline',
  'refresh-cw': 'refresh',
  gavel: 'gavel',
  megaphone: 'bullhorn-outline',
};

/**
 * The own-property test keeps names such as "constructor" from matching what every object
 * inherits; a plain lookup would return a function instead of a glyph name. Null and unknown names
 * both give the bell.
 */
function iconFor(name: string | null): IconName {
  return name !== null && Object.hasOwn(ICONS, name) ? ICONS[name] : 'bell-outline';
}

/** The trader's notifications, newest first; a tap marks one read and opens what it points to. */
export function NotificationsScreen() {
  const ctl = useRead(notificationsProvider);
  const state = useWatch(notificationsStateProvider);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  // Separate from the error view's retry: a failure here is caught and told in a snack, and this
  // handler leaves the list as it is.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await ctl.refresh();
    } catch (e) {
      // The trader may have left the page during the wait; the message would then turn up over
      // another screen.
      if (mounted.current) showSnack(errorMessage(e, 'تعذّر تحميل الإشعارات.'), { error: true });
    } finally {
      // In `finally`, so the spinner stops after a failure as well as after a success.
      if (mounted.current) setRefreshing(false);
    }
  }, [ctl, mounted]);

  const onTap = useCallback(
    async (n: AppNotification) => {
      // marking read is not awaited: the page opens at once, a failure changes nothing
      void ctl.markRead(n.id).catch(() => undefined);
      // Without a target the tap ends here, with the read mark as its only effect. An auction with
      // id 9, for example, gives a route and is pushed as /auctions/9.
      const target = notificationTarget(n);
      if (!target) return;
      if (target.kind === 'route') {
        navigation.push(target.location);
        return;
      }
      // Only external links are waited for, since whether they opened decides if the snack is
      // shown.
      const opened = await openExternalUrl(target.url);
      if (!opened && mounted.current) showSnack('تعذّر فتح الرابط.', { error: true });
    },
    [ctl, mounted],
  );

  let body;
  // A failed load shows, even over a list loaded before it: the list is no longer known to be current.
  if (state.status === 'error') {
    body = (
      <ErrorView message={errorMessage(state.error, 'تعذّر تحميل الإشعارات.')} onRetry={() => ctl.reload()} />
    );
  } else if (!state.feed) {
    // Neither an error nor a feed: the first load has not delivered yet.
    body = <LoadingView />;
  } else {
    // An empty feed goes through the list too, with the empty view inside it, so pulling to
    // refresh still works when there is nothing to show.
    body = (
      <FlatList
        data={state.feed.items}
        keyExtractor={(n) => String(n.id)}
        refreshControl={refreshControl(refreshing, onRefresh)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyView message="لا إشعارات بعد." icon="bell-off-outline" />
          </View>
        }
        renderItem={({ item }) => <NotificationTile n={item} onPress={() => void onTap(item)} />}
        testID="notifications-list"
      />
    );
  }

  // The mark-all button sits in the page's header, outside the body, so it can also be pressed
  // while loading or after a failed load.
  return (
    <Page
      title="الإشعارات"
      back
      end={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تعليم الكل مقروء"
          onPress={() => void ctl.markRead().catch(() => undefined)}
          style={styles.markAll}
          testID="mark-all-read"
        >
          <Txt variant="caption" color={AppColors.white}>
            تعليم الكل مقروء
          </Txt>
        </Pressable>
      }
    >
      {body}
    </Page>
  );
}

/**
 * Defined at module level so the list gets the same component type on each render; an inline
 * function would remount the separators. It is drawn between tiles only, not before the first or
 * after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Unread shows in two ways that both follow `n.read`: a light gold background and the dot after
 * the title.
 */
function NotificationTile({ n, onPress }: { n: AppNotification; onPress: () => void }) {
  // Null leaves out the whole date line. Where it is drawn, the text is isolated left to right,
  // because in a right-to-left line the date and the time around the space could otherwise swap
  // places.
  const at = n.at ? formatDate(n.at, 'yyyy-MM-dd HH:mm', 'local') : null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: n.read ? AppColors.white : alpha(AppColors.gold, 0.06) },
        pressed && styles.pressed,
      ]}
      testID={`notification-${n.id}`}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name={iconFor(n.icon)} size={20} color={AppColors.goldDark} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <Txt variant="strong" weight={800} style={styles.grow}>
            {n.title}
          </Txt>
          {n.read ? null : <View style={styles.dot} testID="notification-unread-dot" />}
        </View>
        {n.body ? (
          <Txt variant="body" size="small" color={AppColors.muted} style={styles.body}>
            {n.body}
          </Txt>
        ) : null}
        {/* Digits alone carry no direction: the line is set right to left so it starts at the start edge. */}
        {at ? (
          <Txt variant="tiny" style={styles.date} testID="notification-date">
            {ltrIsolate(at)}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `flexGrow` on the list lets its content fill the screen even with few items. `grow` gives the
 * title the width that is left, which pushes the dot to the end of the row. The body's line height
 * is 13 × 1.5 = 19.5.
 */
const styles = StyleSheet.create({
  list: { padding: space.lg, flexGrow: 1 },
  gap: { height: space.sm },
  empty: { paddingTop: 120 },
  markAll: { minHeight: minTouch, justifyContent: 'center', paddingHorizontal: space.md },
  tile: {
    flexDirection: 'row',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: alpha(AppColors.gold, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: space.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: AppColors.gold },
  body: { lineHeight: 13 * 1.5 },
  date: { writingDirection: 'rtl' },
});
