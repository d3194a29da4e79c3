import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatAmount, formatDate } from '@/core/format';
import { AppColors } from '@/core/theme';
import { Card, space, StatusPill, Txt } from '@/core/widgets';

import { permitBadgeColor } from '../application/permitBadge';
import type { PermitCard } from '../data/permit';
import { routeOf, stripColor } from './permitCardView';
import { SmallPill } from './SmallPill';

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
    // No label of its own: the card is read out as its text, which names the permit first.
    <Card onPress={() => onOpen(p.id)} style={styles.card} testID="permit-card">
      <View style={[styles.strip, { backgroundColor: stripColor(p) }]} />
      <View style={styles.body}>
        <View style={styles.row}>
          <Txt variant="button" weight={700} style={styles.grow} numberOfLines={1}>
            {p.reference}
          </Txt>
          <StatusPill label={p.statusLabel} color={permitBadgeColor(p.statusBadge)} />
        </View>
        {p.validUntil || p.hasQr ? (
          <View style={styles.pills}>
            {p.validUntil ? (
              p.isExpired ? (
                <SmallPill label="منتهي الصلاحية" color={AppColors.danger} icon="timer-sand-empty" />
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
          <View style={styles.row}>
            {p.material !== null ? (
              <View style={[styles.item, styles.shrink]}>
                <MaterialCommunityIcons name="shape-outline" size={16} color={AppColors.muted} />
                <Txt variant="label" numberOfLines={1} style={styles.shrink}>
                  {p.material}
                </Txt>
              </View>
            ) : null}
            {p.quantity !== null ? (
              <View style={styles.item}>
                <MaterialCommunityIcons name="scale-balance" size={16} color={AppColors.muted} />
                <Txt variant="label">{`${formatAmount(p.quantity)} ${p.unit ?? ''}`}</Txt>
              </View>
            ) : null}
          </View>
        ) : null}
        {route ? (
          <View style={styles.item}>
            <MaterialCommunityIcons name="map-marker-path" size={16} color={AppColors.muted} />
            <Txt variant="label" numberOfLines={1} style={styles.shrink}>
              {route.from}
              <Txt variant="label" weight={700} color={AppColors.gold}>
                {'  ←  '}
              </Txt>
              {route.to}
            </Txt>
          </View>
        ) : null}
        <View style={styles.row}>
          <View style={styles.grow}>
            {p.needsAction ? (
              <SmallPill label="يلزم رفع مرفقات" color={AppColors.warning} icon="upload" />
            ) : p.isExpired ? (
              <SmallPill label="منتهي الصلاحية" color={AppColors.danger} icon="block-helper" />
            ) : null}
          </View>
          {p.createdAt ? (
            <View style={styles.item}>
              <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={AppColors.muted} />
              <Txt variant="caption">{formatDate(p.createdAt, 'yyyy/MM/dd', 'asSent')}</Txt>
            </View>
          ) : null}
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { padding: 0, flexDirection: 'row', overflow: 'hidden' },
  strip: { width: 5 },
  body: { flex: 1, padding: space.md, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
});
