import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatAmount, formatDate } from '@/core/format';
import { AppColors, badgeColor } from '@/core/theme';
import { Card, space, StatusPill, Txt } from '@/core/widgets';

import type { PermitCard } from '../data/permit';
import { routeOf, stripColor } from './permitCardView';
import { SmallPill } from './SmallPill';

// Every row has a fixed height, so a card's height follows from which rows it has and the list
// can place its cards without measuring them (a list of a thousand scrolls without layout passes).
const ROW = { title: 24, pills: 22, cargo: 20, route: 20, foot: 22 } as const;
const PAD = space.md;
const GAP = space.sm;
const BORDER = 1;

/** The height of a permit's card, as drawn. */
export function permitTileHeight(p: PermitCard): number {
  const rows: number[] = [ROW.title, ROW.foot];
  if (p.validUntil || p.hasQr) rows.push(ROW.pills);
  if (p.material !== null || p.quantity !== null) rows.push(ROW.cargo);
  if (routeOf(p)) rows.push(ROW.route);
  return 2 * (PAD + BORDER) + rows.reduce((a, b) => a + b, 0) + GAP * (rows.length - 1);
}

/** One permit in the list; a tap opens its detail. */
export const PermitTile = memo(function PermitTile({
  permit: p,
  onOpen,
}: {
  permit: PermitCard;
  onOpen: (id: number) => void;
}) {
  const route = routeOf(p);
  const hasCargo = p.material !== null || p.quantity !== null;
  return (
    // No label of its own: the card is read out as its text, which names the permit first; its icons
    // are hidden, or the icon font's glyphs would be read as unknown characters.
    <Card
      onPress={() => onOpen(p.id)}
      style={[styles.card, { height: permitTileHeight(p) }]}
      testID="permit-card"
    >
      <View style={[styles.strip, { backgroundColor: stripColor(p) }]} />
      <View style={styles.body}>
        <View style={[styles.row, styles.title]}>
          <Txt variant="button" weight={700} style={styles.grow} numberOfLines={1}>
            {p.reference}
          </Txt>
          <StatusPill label={p.statusLabel} color={badgeColor(p.statusBadge)} />
        </View>
        {p.validUntil || p.hasQr ? (
          <View style={[styles.row, styles.pills]}>
            {p.validUntil ? (
              p.isExpired ? (
                <SmallPill label="منتهي الصلاحية" color={AppColors.danger} icon="timer-sand-empty" struck />
              ) : (
                <SmallPill
                  label={`صالح حتى ${formatDate(p.validUntil, 'yyyy/MM/dd', 'asSent')}`}
                  color={AppColors.goldDark}
                  icon="timer-sand"
                />
              )
            ) : null}
            {p.hasQr ? <SmallPill label="رمز QR صادر" color={AppColors.success} icon="qrcode" /> : null}
          </View>
        ) : null}
        {hasCargo ? (
          <View style={[styles.row, styles.cargo]}>
            {p.material !== null ? (
              <View style={[styles.item, styles.shrink]}>
                <MaterialCommunityIcons aria-hidden name="shape-outline" size={16} color={AppColors.muted} />
                <Txt variant="label" numberOfLines={1} style={styles.shrink}>
                  {p.material}
                </Txt>
              </View>
            ) : null}
            {p.quantity !== null ? (
              <View style={styles.item}>
                <MaterialCommunityIcons aria-hidden name="scale-balance" size={16} color={AppColors.muted} />
                {/* A load, not money: whole units, where amounts of money keep their cents. */}
                <Txt variant="label">{`${formatAmount(Math.round(p.quantity))} ${p.unit ?? ''}`}</Txt>
              </View>
            ) : null}
          </View>
        ) : null}
        {route ? (
          <View style={[styles.item, styles.route]}>
            <MaterialCommunityIcons aria-hidden name="map-marker-path" size={16} color={AppColors.muted} />
            <Txt variant="label" numberOfLines={1} style={styles.shrink}>
              {route.from}
              <Txt variant="label" weight={700} color={AppColors.gold}>
                {'  ←  '}
              </Txt>
              {route.to}
            </Txt>
          </View>
        ) : null}
        <View style={[styles.row, styles.foot]}>
          <View style={styles.grow}>
            {p.needsAction ? (
              <SmallPill label="يلزم رفع مرفقات" color={AppColors.warning} icon="upload" />
            ) : p.isExpired ? (
              <SmallPill label="منتهي الصلاحية" color={AppColors.danger} icon="block-helper" />
            ) : null}
          </View>
          {p.createdAt ? (
            <View style={styles.item}>
              <MaterialCommunityIcons
                aria-hidden
                name="calendar-blank-outline"
                size={14}
                color={AppColors.muted}
              />
              <Txt variant="caption">{formatDate(p.createdAt, 'yyyy/MM/dd', 'asSent')}</Txt>
            </View>
          ) : null}
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: 0,
    marginHorizontal: space.lg,
    flexDirection: 'row',
    overflow: 'hidden',
    borderWidth: BORDER,
  },
  strip: { width: 5 },
  body: { flex: 1, padding: PAD, gap: GAP },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  title: { height: ROW.title },
  // One line: at most two short pills, which fit the narrowest phone.
  pills: { height: ROW.pills, gap: space.sm, overflow: 'hidden' },
  cargo: { height: ROW.cargo },
  route: { height: ROW.route },
  foot: { height: ROW.foot },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
});
