import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead, useWatch } from '@/core/providers/react';
import { alpha, AppColors, AppTheme, font } from '@/core/theme';
import { EmptyView, fontSize } from '@/core/widgets';

import { notificationsProvider } from '@/features/notifications/application/notificationProviders';

import { homeTabProvider } from '../application/homeProviders';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type HomeTabKey = 'home' | 'auctions' | 'permits' | 'wallet' | 'more';

/** The screen of each tab; none shows a "coming soon" page in its place. */
export type HomeTabScreens = Readonly<Record<HomeTabKey, ComponentType | null>>;

/** Bar order: the first item stands at the start edge, the right in the RTL layout. */
const TABS: readonly { key: HomeTabKey; label: string; icon: IconName; selectedIcon: IconName }[] = [
  { key: 'home', label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'auctions', label: 'المزادات', icon: 'gavel', selectedIcon: 'gavel' },
  { key: 'permits', label: 'الأذونات', icon: 'truck-outline', selectedIcon: 'truck' },
  { key: 'wallet', label: 'المحفظة', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { key: 'more', label: 'المزيد', icon: 'menu', selectedIcon: 'menu' },
];

const BAR_DEFAULT = AppTheme.light().colors.onSurfaceVariant;

/**
 * The signed-in frame: five tabs, all built on first show and kept alive while hidden, so each
 * keeps its scroll, filters and data across switches. Switching pushes no route.
 */
export function HomeShell({ screens }: { screens: HomeTabScreens }) {
  const index = useWatch(homeTabProvider);
  const tab = useRead(homeTabProvider);
  // The feed (and with it the trader's realtime channel) runs from the moment the shell is shown.
  useRead(notificationsProvider);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {TABS.map((t, i) => {
          const Screen = screens[t.key];
          return (
            <View
              key={t.key}
              style={[styles.page, i !== index && styles.hidden]}
              testID={`home-tab-page-${i}`}
            >
              {Screen ? <Screen /> : <EmptyView message="قريباً" icon="timer-sand-empty" />}
            </View>
          );
        })}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 8 }]} role="tablist">
        {TABS.map((t, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={t.key}
              role="tab"
              aria-selected={selected}
              aria-label={t.label}
              onPress={() => tab.setState(i, true)}
              style={styles.item}
              testID={`home-tab-${i}`}
            >
              <View style={[styles.indicator, selected && styles.indicatorOn]}>
                <MaterialCommunityIcons
                  name={selected ? t.selectedIcon : t.icon}
                  size={24}
                  color={selected ? AppColors.gold : BAR_DEFAULT}
                />
              </View>
              <Text
                style={[styles.label, { color: selected ? AppColors.ink : BAR_DEFAULT }]}
                numberOfLines={1}
              >
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: alpha(AppColors.gold, 0.16) },
  label: { ...font(700), fontSize: fontSize.caption },
});
