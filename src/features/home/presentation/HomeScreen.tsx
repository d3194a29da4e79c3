import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { auctionsFilterProvider, homeTabProvider } from '@/core/router';
import { useRead } from '@/core/providers/react';
import {
  type Holder,
  HolderView,
  Page,
  PageScroll,
  SectionTitle,
  space,
  useHolder,
  useMounted,
} from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { Profile, Suspension } from '@/features/auth/data/profile';

import { standingCard } from '../application/dashboard';
import { summaryProvider } from '../application/homeProviders';
import type { HomeSummary } from '../data/homeSummary';
import { AlertsBanner, BalancesRow, CountersGrid, LicenseCard } from './DashboardCards';
import { PermitsChart } from './PermitsChart';
import { BlockedBanner, SuspensionCard, useFinePayment } from './StandingCards';
import { WelcomeCard } from './WelcomeCard';

/**
 * The home tab: greeting and rating, the account's standing, the licence, alerts, balances, the
 * permits chart and the counters that lead to the other tabs. `bell` is the app bar's one action.
 * With `askLater` (the shell's first frame, when it asks for every tab's data itself right after)
 * the summary shows as loading without the tab sending for it.
 */
export function HomeScreen({ bell, askLater = false }: { bell?: ReactNode; askLater?: boolean }) {
  const auth = useRead(authControllerProvider);
  const profile = useStore(auth.store, (s) => s.profile);
  const summary = useHolder(
    { ...summaryProvider(), enabled: !askLater },
    { errorText: 'تعذّر تحميل الملخّص.', reloadErrors: true },
  );
  const filter = useRead(auctionsFilterProvider);
  const tab = useRead(homeTabProvider);
  const qc = useQueryClient();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const fine = useFinePayment();

  // Profile first, then the summary; a failed summary shows in its own area, not as a failed pull.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await auth.refreshProfile();
      await qc.refetchQueries({ queryKey: summaryProvider().queryKey, exact: true });
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [auth, qc, mounted]);

  const open = useCallback(
    (index: number, f: string | null) => {
      if (f) filter.setState(f, true);
      tab.setState(index, true);
    },
    [filter, tab],
  );

  return (
    <HomeView
      bell={bell}
      profile={profile}
      summary={summary}
      refresh={{ refreshing, onRefresh }}
      onOpen={open}
      fine={fine}
    />
  );
}

/** What the home tab draws; `HomeScreen` feeds it the session, the summary and the actions. */
export function HomeView({
  bell,
  profile,
  summary,
  refresh,
  onOpen: open,
  fine,
}: {
  bell?: ReactNode;
  profile: Profile | null;
  summary: Holder<HomeSummary>;
  refresh: { refreshing: boolean; onRefresh: () => unknown };
  onOpen: (index: number, filter: string | null) => void;
  fine: { paying: boolean; dialog: ReactNode; pay: (s: Suspension) => Promise<void> };
}) {
  // A summary that failed to reload is not shown as if it were current: no alerts, no chart.
  const data = summary.error ? undefined : summary.data;
  const standing = profile ? standingCard(profile) : null;
  return (
    <Page title="الرئيسية" end={bell}>
      <PageScroll refresh={refresh} contentStyle={styles.content} testID="home-scroll">
        {data && data.alerts.length > 0 ? <AlertsBanner alerts={data.alerts} /> : null}
        {profile ? (
          <>
            <WelcomeCard profile={profile} />
            {standing === 'suspension' && profile.suspension ? (
              <SuspensionCard
                suspension={profile.suspension}
                paying={fine.paying}
                onPay={() => void fine.pay(profile.suspension!)}
              />
            ) : standing === 'blocked' ? (
              <BlockedBanner profile={profile} />
            ) : null}
            {profile.license ? <LicenseCard license={profile.license} /> : null}
            {profile.balances.length > 0 ? (
              <View>
                <SectionTitle>أرصدتك</SectionTitle>
                <BalancesRow balances={profile.balances} />
              </View>
            ) : null}
          </>
        ) : null}
        {data && data.totalPermits > 0 ? (
          <View>
            <SectionTitle>أذوناتي حسب الحالة</SectionTitle>
            <PermitsChart summary={data} />
          </View>
        ) : null}
        <View style={styles.counters}>
          <SectionTitle>نظرة سريعة</SectionTitle>
          <HolderView holder={summary}>{(s) => <CountersGrid summary={s} onOpen={open} />}</HolderView>
        </View>
      </PageScroll>
      {fine.dialog}
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxxl },
  counters: { minHeight: 160 },
});
