/*
 * Draws the home tab's cards for permit alerts, the licence, the balances and the four counters.
 * The components hold no state and load nothing: their figures come in as props, while the
 * licence's wording and the counters' definitions come from dashboard.ts. Alerts and the licence
 * navigate by themselves, whereas a counter hands its tab and filter to the caller through onOpen.
 * Balance cards do not react to a tap.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { formatAmount } from '@/core/format';
import { Locations, navigation, Paths } from '@/core/router';
import { alpha, AppColors } from '@/core/theme';
import { Card, radius, space, Txt, type IconName } from '@/core/widgets';
import type { Balance, License } from '@/features/auth/data/profile';

import type { HomeAlert, HomeSummary } from '../data/homeSummary';
import { COUNTERS, licenseLook } from '../application/dashboard';

const AMBER = AppColors.warning;
const GREY = AppColors.muted;

/** One amber card per permit alert; each opens its permit. */
export function AlertsBanner({ alerts }: { alerts: readonly HomeAlert[] }) {
  // The key joins the permit id with the index because two alerts may concern the same permit, and
  // alerts sent without an id all read as 0. An empty list still renders the outer View, so a
  // caller that wants no trace of it must leave the banner out.
  return (
    <View style={styles.stack}>
      {alerts.map((a, i) => (
        <Card
          key={`${a.permitId}-${i}`}
          onPress={() => navigation.push(Locations.permit(a.permitId))}
          style={[styles.alert, { backgroundColor: alpha(AMBER, 0.1), borderColor: alpha(AMBER, 0.4) }]}
          testID="home-alert"
        >
          <View style={[styles.tile, { backgroundColor: alpha(AMBER, 0.14) }]}>
            <MaterialCommunityIcons name="camera-outline" size={20} color={AMBER} />
          </View>
          <View style={styles.grow}>
            <Txt variant="strong">{a.title}</Txt>
            <Txt variant="label" color={GREY}>
              {a.body}
            </Txt>
          </View>
          <MaterialCommunityIcons name="chevron-left" size={22} color={AMBER} />
        </Card>
      ))}
    </View>
  );
}

/** The licence's state; opens the licence page. */
export function LicenseCard({ license }: { license: License }) {
  // One look supplies the subtitle, the mark and the colour, and the icon, its tile and the mark
  // all use that colour, so they cannot disagree about the state. The renew and issue marks are
  // bare words without a handler of their own; a tap anywhere on the card opens the licence page,
  // whatever the status.
  const look = licenseLook(license);
  return (
    <Card onPress={() => navigation.push(Paths.license)} style={styles.rowCard} testID="home-license">
      <View style={[styles.tile, { backgroundColor: alpha(look.color, 0.08) }]}>
        <MaterialCommunityIcons name="card-account-details-outline" size={22} color={look.color} />
      </View>
      <View style={styles.grow}>
        <Txt variant="strong">ترخيص مزاولة العمل</Txt>
        <Txt variant="caption">{look.subtitle}</Txt>
      </View>
      {look.mark.pill ? (
        <View style={[styles.pill, { backgroundColor: alpha(look.color, 0.08) }]}>
          <Txt variant="caption" weight={700} color={look.color}>
            {look.mark.text}
          </Txt>
        </View>
      ) : (
        <Txt variant="strong" color={look.color}>
          {look.mark.text}
        </Txt>
      )}
      <MaterialCommunityIcons name="chevron-left" size={22} color={GREY} />
    </Card>
  );
}

/** One card per balance, side by side, equal widths and heights. */
export function BalancesRow({ balances }: { balances: readonly Balance[] }) {
  // The index in the key keeps the cards apart should a currency come twice, though the testID
  // would then repeat. An empty label falls back to the currency code. The large figure is the
  // available balance, and the held amount is written separately below it; nothing is added or
  // subtracted here.
  return (
    <View style={styles.balances}>
      {balances.map((b, i) => (
        <View key={`${b.currency}-${i}`} style={styles.balance} testID={`home-balance-${b.currency}`}>
          <View style={styles.inline}>
            <MaterialCommunityIcons name="wallet-outline" size={16} color={AppColors.gold} />
            <Txt variant="caption" numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
              {b.label || b.currency}
            </Txt>
          </View>
          <Txt variant="heading" size="large" testID="home-balance-amount">
            {formatAmount(b.balance)}
          </Txt>
          <Txt variant="caption">{`المتاح · ${b.currency}`}</Txt>
          <View style={styles.inline}>
            <MaterialCommunityIcons name="lock-outline" size={14} color={AMBER} />
            <Txt variant="caption" color={AMBER}>
              {`محجوز ${formatAmount(b.held)}`}
            </Txt>
          </View>
        </View>
      ))}
    </View>
  );
}

/** Two rows of two counters; each opens the auctions or permits tab. */
export function CountersGrid({
  summary,
  onOpen,
}: {
  summary: HomeSummary;
  /**
   * The filter is null for the two permit counters, which open their tab without one; the auction
   * counters pass 'live' or 'settle'.
   */
  onOpen: (tab: number, filter: string | null) => void;
}) {
  // The slices are fixed at two and two, so a fifth entry in COUNTERS would not be drawn until
  // this line changes too. Reordering COUNTERS moves the cards.
  const rows = [COUNTERS.slice(0, 2), COUNTERS.slice(2, 4)];
  return (
    <View style={styles.stack}>
      {rows.map((row, r) => (
        <View key={r} style={styles.counterRow}>
          {row.map((c) => {
            // A counter the backend did not send reads as 0, so the card still appears and can be
            // tapped. c.key must match the backend's counter name exactly, because a misspelt key
            // would show 0 and raise no error.
            const value = formatAmount(summary.counter(c.key));
            return (
              <Card
                key={c.key}
                onPress={() => onOpen(c.tab, c.filter)}
                style={styles.counter}
                testID={`counter-${c.key}`}
              >
                <View style={styles.counterHead}>
                  <View style={[styles.tile, { backgroundColor: alpha(c.color, 0.12) }]}>
                    <MaterialCommunityIcons name={c.icon as IconName} size={22} color={c.color} />
                  </View>
                  <MaterialCommunityIcons name="chevron-left" size={20} color={AppColors.border} />
                </View>
                <Txt variant="display" testID={`counter-value-${c.key}`}>
                  {value}
                </Txt>
                <Txt variant="label" color={GREY}>
                  {c.label}
                </Txt>
              </Card>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Equal sizes come from two rules together: flex 1 on balance and counter shares the width, and
 * stretch on their rows evens out the heights. In the alert and licence rows, grow lets the text
 * take the space between the fixed 40-point tile and the chevron, which keeps the chevron at the
 * edge.
 */
const styles = StyleSheet.create({
  stack: { gap: space.sm },
  grow: { flex: 1 },
  alert: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  balances: { flexDirection: 'row', alignItems: 'stretch', gap: space.sm },
  balance: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: space.md,
    gap: space.xs,
  },
  inline: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  counterRow: { flexDirection: 'row', alignItems: 'stretch', gap: space.sm },
  counter: { flex: 1, gap: space.xs, padding: space.md },
  counterHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
