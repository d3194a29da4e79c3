import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { navigation } from '../router/navigation';
import { AppColors } from '../theme';
import { AppBar, type AppBarAction } from './AppBar';
import { type Holder, HolderView, type HolderViewProps } from './holder';
import { OfflineBanner } from './OfflineBanner';
import { space } from './spacing';

/** Back to the page below; a page opened cold (a deep link, a reload) falls back to the home shell. */
export function goBack(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/');
}

/** The app bar's back action: the arrow points right, the way back in a right-to-left layout. */
export const BACK_ACTION: AppBarAction = { icon: 'arrow-right', label: 'رجوع', onPress: goBack };

export interface PageProps {
  title: string;
  /** A routed page shows the back button; a tab of the home shell does not. */
  back?: boolean;
  /** The app bar's other side (an action or any node). */
  end?: AppBarAction | ReactNode;
  /** Replaces the back button on the app bar's start side. */
  start?: AppBarAction | ReactNode;
  /** False for a page that draws its own top over its content (the auction's pictures). */
  bar?: boolean;
  /** The page's ground: the grey background (default), white, or dark (the PIN pages). */
  tone?: 'background' | 'white' | 'ink';
  testID?: string;
  children: ReactNode;
}

/** The frame of every page: the app bar with its back button, then the content. */
export function Page({
  title,
  back,
  end,
  start,
  bar = true,
  tone = 'background',
  testID,
  children,
}: PageProps) {
  return (
    <View style={[styles.page, tone !== 'background' && styles[tone]]} testID={testID}>
      {bar ? <AppBar title={title} start={start ?? (back ? BACK_ACTION : undefined)} end={end} /> : null}
      <OfflineBanner />
      {children}
    </View>
  );
}

/** Pull-to-refresh bound to an async reload, in the brand colour. */
export function refreshControl(refreshing: boolean, onRefresh: () => unknown) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[AppColors.gold]}
      tintColor={AppColors.gold}
    />
  );
}

/** Pull-to-refresh bound to a holder. */
export function holderRefresh(h: Holder<unknown>) {
  return refreshControl(h.refreshing, () => h.refresh());
}

export interface PageScrollProps {
  /** Pull-to-refresh: a holder, or a reload with its own flag. */
  refresh?: Holder<unknown> | { refreshing: boolean; onRefresh: () => unknown };
  /** Padded and spaced by the kit (default); false for content that sets its own. */
  padded?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

function isHolder(r: PageScrollProps['refresh']): r is Holder<unknown> {
  return !!r && 'queryKey' in r;
}

/** The scrolling body of a page, with its pull-to-refresh. */
export function PageScroll({ refresh, padded = true, contentStyle, testID, children }: PageScrollProps) {
  const control = !refresh
    ? undefined
    : isHolder(refresh)
      ? holderRefresh(refresh)
      : refreshControl(refresh.refreshing, refresh.onRefresh);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[padded && styles.padded, contentStyle]}
      refreshControl={control}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

export interface PageHolderProps<T> extends Omit<HolderViewProps<T>, 'children'> {
  /** Scroll the content with the holder's pull-to-refresh (default); false when the content is a list. */
  scroll?: boolean;
  padded?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: (data: T) => ReactNode;
}

/** A page body bound to one holder: its states, then the content (scrolling, with pull-to-refresh). */
export function PageHolder<T>({
  scroll = true,
  padded,
  contentStyle,
  testID,
  children,
  ...view
}: PageHolderProps<T>) {
  return (
    <HolderView {...view}>
      {(data) =>
        scroll ? (
          <PageScroll refresh={view.holder} padded={padded} contentStyle={contentStyle} testID={testID}>
            {children(data)}
          </PageScroll>
        ) : (
          children(data)
        )
      }
    </HolderView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  white: { backgroundColor: AppColors.white },
  ink: { backgroundColor: AppColors.ink },
  fill: { flex: 1 },
  padded: { padding: space.lg, gap: space.md },
});
