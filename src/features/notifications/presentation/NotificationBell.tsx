import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useWatch } from '@/core/providers/react';
import { navigation, Paths } from '@/core/router';
import { AppColors } from '@/core/theme';
import { minTouch, Txt } from '@/core/widgets';

import { badgeText } from '../application/notificationTarget';
import { unreadCountProvider } from '../application/notificationProviders';

/** The app bar's bell with the unread count; opens the notifications screen. */
export function NotificationBell({ color }: { color: string }) {
  return <BellButton color={color} unread={useWatch(unreadCountProvider)} />;
}

/** The bell as drawn for a count, without following the feed (the home's first frame). */
export function BellButton({ color, unread }: { color: string; unread: number }) {
  const badge = badgeText(unread);
  return (
    <Tooltip title="الإشعارات">
      <Pressable
        accessibilityRole="button"
        // the badge's figure is visible text, so it belongs to the name too
        accessibilityLabel={badge ? `الإشعارات ${badge}` : 'الإشعارات'}
        onPress={() => navigation.push(Paths.notifications)}
        style={styles.button}
        testID="notification-bell"
      >
        <MaterialCommunityIcons name="bell-outline" size={24} color={color} />
        {badge ? (
          <View style={styles.badge} testID="notification-badge">
            <Txt size="micro" weight={800} color={AppColors.white} align="center">
              {badge}
            </Txt>
          </View>
        ) : null}
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { width: minTouch, height: minTouch, alignItems: 'center', justifyContent: 'center' },
  // physical top right, also in the right-to-left layout
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: AppColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
