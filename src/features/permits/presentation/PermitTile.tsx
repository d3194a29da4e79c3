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

// The icons every card draws the same: one element each, which React skips when a card that
// scrolled out is handed another permit.
const MATERIAL_ICON = (
  <MaterialCommunityIcons aria-hidden name="shape-outline" size={16} color={AppColors.muted} />
);
const QUANTITY_ICON = (
  <MaterialCommunityIcons aria-hidden name="scale-balance" size={16} color={AppColors.muted} />
);
const ROUTE_ICON = (
  <MaterialCommunityIcons aria-hidden name="map-marker-path" size={16} color={AppColors.muted} />
);
const CREATED_ICON = (
  <MaterialCommunityIcons aria-hidden name="calendar-blank-outline" size={14} color={AppColors.muted} />
);

/**
 * One permit in the list; a tap opens its detail. Drawn in parts that take plain values, so a card
 * handed another permit as the list scrolls redraws only the parts that differ.
 */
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
      <Strip color={stripColor(p)} />
      <View style={styles.body}>
        <TitleRow reference={p.reference} status={p.statusLabel} badge={p.statusBadge} />
        {p.validUntil || p.hasQr ? (
          <PillsRow
            validUntil={p.validUntil ? formatDate(p.validUntil, 'yyyy/MM/dd', 'asSent') : null}
            expired={p.isExpired}
            qr={p.hasQr}
          />
        ) : null}
        {hasCargo ? <CargoRow material={p.material} quantity={p.quantity} unit={p.unit} /> : null}
        {route ? <RouteRow from={route.from} to={route.to} /> : null}
        <FootRow
          needsAction={p.needsAction}
          expired={p.isExpired}
          created={p.createdAt ? formatDate(p.createdAt, 'yyyy/MM/dd', 'asSent') : null}
        />
      </View>
    </Card>
  );
});

const Strip = memo(function Strip({ color }: { color: string }) {
  return <View style={[styles.strip, { backgroundColor: color }]} />;
});

const TitleRow = memo(function TitleRow({
  reference,
  status,
  badge,
}: {
  reference: string;
  status: string;
  badge: string;
}) {
  return (
    <View style={[styles.row, styles.title]}>
      <Txt variant="button" weight={700} style={styles.grow} numberOfLines={1}>
        {reference}
      </Txt>
      <StatusPill label={status} color={badgeColor(badge)} />
    </View>
  );
});

/** `validUntil`: the date as shown, none when the permit has no end. */
const PillsRow = memo(function PillsRow({
  validUntil,
  expired,
  qr,
}: {
  validUntil: string | null;
  expired: boolean;
  qr: boolean;
}) {
  return (
    <View style={[styles.row, styles.pills]}>
      {validUntil !== null ? (
        expired ? (
          <SmallPill label="منتهي الصلاحية" color={AppColors.danger} icon="timer-sand-empty" struck />
        ) : (
          <SmallPill label={`صالح حتى ${validUntil}`} color={AppColors.goldDark} icon="timer-sand" />
        )
      ) : null}
      {qr ? <SmallPill label="رمز QR صادر" color={AppColors.success} icon="qrcode" /> : null}
    </View>
  );
});

const CargoRow = memo(function CargoRow({
  material,
  quantity,
  unit,
}: {
  material: string | null;
  quantity: number | null;
  unit: string | null;
}) {
  return (
    <View style={[styles.row, styles.cargo]}>
      {material !== null ? (
        <View style={[styles.item, styles.shrink]}>
          {MATERIAL_ICON}
          <Txt variant="label" numberOfLines={1} style={styles.shrink}>
            {material}
          </Txt>
        </View>
      ) : null}
      {quantity !== null ? (
        <View style={styles.item}>
          {QUANTITY_ICON}
          {/* A load, not money: whole units, where amounts of money keep their cents. */}
          <Txt variant="label">{`${formatAmount(Math.round(quantity))} ${unit ?? ''}`}</Txt>
        </View>
      ) : null}
    </View>
  );
});

const RouteRow = memo(function RouteRow({ from, to }: { from: string; to: string }) {
  return (
    <View style={[styles.item, styles.route]}>
      {ROUTE_ICON}
      <Txt variant="label" numberOfLines={1} style={styles.shrink}>
        {from}
        <Txt variant="label" weight={700} color={AppColors.gold}>
          {'  ←  '}
        </Txt>
        {to}
      </Txt>
    </View>
  );
});

/** `created`: the date as shown, none when unknown. */
const FootRow = memo(function FootRow({
  needsAction,
  expired,
  created,
}: {
  needsAction: boolean;
  expired: boolean;
  created: string | null;
}) {
  return (
    <View style={[styles.row, styles.foot]}>
      <View style={styles.grow}>
        {needsAction ? (
          <SmallPill label="يلزم رفع مرفقات" color={AppColors.warning} icon="upload" />
        ) : expired ? (
          <SmallPill label="منتهي الصلاحية" color={AppColors.danger} icon="block-helper" />
        ) : null}
      </View>
      {created !== null ? (
        <View style={styles.item}>
          {CREATED_ICON}
          <Txt variant="caption">{created}</Txt>
        </View>
      ) : null}
    </View>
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
