import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useOnline } from '../network/online';
import { navigation } from '../router/navigation';
import { AppColors } from '../theme';
import { AppBar, type AppBarAction, FloatingActions } from './AppBar';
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
  /**
   * False for a page whose content starts with a picture of its own (the auction's): at the top
   * the actions float over it, and once the content scrolls the bar comes back over it, so nothing
   * but the picture ever lies under them.
   */
  bar?: boolean;
  /** The page's ground: the grey background (default), white, or dark (the PIN pages). */
  tone?: 'background' | 'white' | 'ink';
  testID?: string;
  children: ReactNode;
}

// How far a bar-less page's body has scrolled, told by its `PageScroll` to the frame.
const ScrollReport = createContext<((y: number) => void) | null>(null);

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
  const style = [styles.page, tone !== 'background' && styles[tone]];
  const first = start ?? (back ? BACK_ACTION : undefined);
  if (!bar) {
    return (
      <View style={style} testID={testID}>
        <OverPicture title={title} start={first} end={end}>
          {children}
        </OverPicture>
      </View>
    );
  }
  return (
    <View style={style} testID={testID}>
      <AppBar title={title} start={first} end={end} />
      <OfflineBanner />
      {children}
    </View>
  );
}

/**
 * A bar-less page: the content fills the page, its top under the floating actions. Scrolled (or
 * offline, when the banner needs a bar to stand under), the bar is drawn instead, so the content
 * passes under a bar as on every other page, never under a lone button.
 */
function OverPicture({
  title,
  start,
  end,
  children,
}: Pick<PageProps, 'title' | 'start' | 'end' | 'children'>) {
  const [scrolled, setScrolled] = useState(false);
  const report = useCallback((y: number) => setScrolled(y > 0), []);
  const online = useOnline();
  return (
    <>
      <ScrollReport.Provider value={report}>{children}</ScrollReport.Provider>
      <View style={styles.over} pointerEvents="box-none">
        {scrolled || !online ? (
          <AppBar title={title} start={start} end={end} />
        ) : (
          <FloatingActions start={start} end={end} />
        )}
        {/* The banner's tint is made for the page's ground, not for a picture under it. */}
        <View style={styles.ground}>
          <OfflineBanner />
        </View>
      </View>
    </>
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
  const report = useContext(ScrollReport);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => report?.(e.nativeEvent.contentOffset.y),
    [report],
  );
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
      onScroll={report ? onScroll : undefined}
      scrollEventThrottle={report ? 16 : undefined}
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
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
  ground: { backgroundColor: AppColors.background },
  padded: { padding: space.lg, gap: space.md },
});
