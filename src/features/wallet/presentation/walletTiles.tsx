/*
 * Draws the wallet's dark balance card and the white rows for movements and withdrawal requests
 * from props alone: no state is held and nothing is fetched here. BalanceCard hands its available
 * and held amounts to BalanceFigures, which takes plain numbers and a unit, so it can also draw
 * figures that don't come from a Balance. MovementTile derives its colour, sign and arrow from one
 * direction flag, and WithdrawalTile reports a cancel press to its parent through onCancel. Both
 * tiles share the same row style, so a change to it shows in the two lists alike.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { currencyLongLabel, formatAmount, formatDate, ltrIsolate } from '@/core/format';
import { dt } from '@/core/json';
import { alpha, AppColors, badgeColor } from '@/core/theme';
import { minTouch, radius, space, StatusPill, Txt } from '@/core/widgets';
import type { Balance } from '@/features/auth/data/profile';

import type { WalletTxn, WithdrawalReq } from '../data/wallet';

/** U+2212, the minus sign: a hyphen reads as a dash next to Arabic text. */
export const MINUS = '\u2212';

/** Secondary text on the dark balance cards. */
export const PALE = alpha(AppColors.white, 0.72);

/** The dark card of one currency's balance, held and pending amounts. */
export function BalanceCard({ balance, code }: { balance: Balance; code: string }) {
  // An empty label falls through to the currency's name as well as a missing one; with ?? an empty
  // string would pass and leave the title blank.
  const title = balance.label || currencyLongLabel(code);
  // The pending row appears only for a sum above zero, while the held row inside BalanceFigures is
  // drawn even at 0. A pending deposit is shown apart with a plus sign and is not added to the
  // available amount here.
  return (
    <View style={styles.balanceCard} testID="balance-card">
      <View style={styles.row}>
        <MaterialCommunityIcons name="wallet" size={22} color={AppColors.gold} />
        <Txt variant="subtitle" color={AppColors.white} style={styles.grow} numberOfLines={1}>
          {title}
        </Txt>
        <StatusPill label={code} color={AppColors.gold} />
      </View>
      <Txt variant="label" color={PALE} style={styles.gapTop}>
        الرصيد المتاح
      </Txt>
      <BalanceFigures
        available={balance.balance}
        held={balance.held}
        unit={code}
        testIDs={{ available: 'balance-available', held: 'balance-held' }}
      />
      {balance.pendingDeposit > 0 ? (
        <View style={[styles.row, styles.gapTop]} testID="balance-pending">
          <MaterialCommunityIcons name="timer-sand" size={18} color={AppColors.gold} />
          <Txt variant="label" color={PALE}>
            إيداع معلّق
          </Txt>
          <Txt variant="tiny" color={PALE} style={styles.grow}>
            قيد المراجعة
          </Txt>
          <Txt variant="strong" color={AppColors.gold}>
            {`+${formatAmount(balance.pendingDeposit)} ${code}`}
          </Txt>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dark balance cards' figures: the available amount large in gold, then a divider and the held
 * amount, each followed by the currency's `unit`.
 */
export function BalanceFigures({
  available,
  held,
  unit,
  testIDs,
}: {
  /**
   * Drawn as passed: held is not subtracted from it here, so the caller decides what counts as
   * available.
   */
  available: number;
  held: number;
  unit: string;
  /**
   * Passed in so that each caller can name its own figures; without held, that text simply carries
   * no test id.
   */
  testIDs: { available: string; held?: string };
}) {
  // A fragment, so the rows become direct children of the caller's container. That container has
  // to supply the dark background and the padding, since the white and pale text would be lost on
  // a light one.
  return (
    <>
      <View style={styles.figures}>
        <Txt variant="hero" color={AppColors.gold} testID={testIDs.available}>
          {formatAmount(available)}
        </Txt>
        <Txt variant="subtitle" color={AppColors.gold}>
          {unit}
        </Txt>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <MaterialCommunityIcons name="lock-outline" size={18} color={PALE} />
        <Txt variant="label" color={PALE} style={styles.grow}>
          محجوز
        </Txt>
        <Txt variant="strong" color={AppColors.white} testID={testIDs.held}>
          {`${formatAmount(held)} ${unit}`}
        </Txt>
      </View>
    </>
  );
}

/** One movement: signed amount in its colour, the balance after it under it. */
export function MovementTile({ txn }: { txn: WalletTxn }) {
  // The direction comes from the transaction's own flag, not from the sign of its amount. Colour,
  // sign and arrow all hang on this one value, so they can't contradict each other.
  const incoming = txn.isIncoming;
  const color = incoming ? AppColors.success : AppColors.danger;
  // The sign is written in front of Math.abs(amount), so an outgoing movement gets exactly one
  // minus whether its amount arrives as 50 or as -50.
  const sign = incoming ? '+' : MINUS;
  const ts = dt(txn.at);
  // A timestamp that dt gives no date for is shown as the raw text, and an empty one drops the
  // line altogether. The text is laid out left to right because, in a right-to-left paragraph, the
  // date and the time would swap places around the spaces between them.
  const when = ts ? formatDate(ts, 'yyyy/MM/dd  HH:mm', 'asSent') : txn.at;
  // The middle column takes the width the other two leave, so a long reason is cut after two lines
  // instead of pushing the amount off the row.
  return (
    <View style={styles.tile} testID="movement">
      <View style={[styles.circle, { backgroundColor: alpha(color, 0.12) }]}>
        <MaterialCommunityIcons name={incoming ? 'arrow-down' : 'arrow-up'} size={20} color={color} />
      </View>
      <View style={styles.grow}>
        <Txt variant="strong" numberOfLines={2} ellipsizeMode="tail">
          {txn.reason || txn.directionLabel}
        </Txt>
        {when ? (
          <Txt variant="caption" style={styles.ltrDigits}>
            {when}
          </Txt>
        ) : null}
      </View>
      <View style={styles.end}>
        <Txt variant="strong" color={color} testID="movement-amount">
          {`${sign} ${formatAmount(Math.abs(txn.amount))}`}
        </Txt>
        <Txt variant="tiny" color={AppColors.muted}>
          {`الرصيد: ${formatAmount(txn.balanceAfter)}`}
        </Txt>
      </View>
    </View>
  );
}

/** One withdrawal request with its status and, while allowed, the cancel button. */
export function WithdrawalTile({
  req,
  onCancel,
}: {
  req: WithdrawalReq;
  /**
   * Gets the whole request. The tile asks for no confirmation and keeps no busy state, so both are
   * up to the parent, and the button goes away only when a new req arrives with cancellable unset.
   */
  onCancel: (r: WithdrawalReq) => void;
}) {
  // Used twice: as the visible text and in the cancel button's accessible label, where the amount
  // helps a screen reader tell one request's button from another's.
  const amount = `${formatAmount(req.amount)} ${req.currency}`;
  return (
    <View style={styles.tile} testID="withdrawal">
      <View style={[styles.avatar]}>
        <MaterialCommunityIcons name="arrow-up" size={20} color={AppColors.goldDark} />
      </View>
      <View style={styles.grow}>
        <Txt variant="strong">{amount}</Txt>
        {req.payoutAccount ? <Txt variant="caption">{`إلى: ${ltrIsolate(req.payoutAccount)}`}</Txt> : null}
      </View>
      <View style={styles.end}>
        <StatusPill label={req.statusLabel} color={badgeColor(req.statusBadge)} />
        {req.cancellable ? (
          <Pressable
            role="button"
            aria-label={`إلغاء طلب سحب ${amount}`}
            onPress={() => onCancel(req)}
            style={styles.cancel}
            testID={`withdrawal-cancel-${req.id}`}
          >
            <Txt variant="label" weight={700} color={AppColors.danger}>
              إلغاء
            </Txt>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * circle and avatar are round because the radius is half the side (19 of 38, 20 of 40), so change
 * the two together. cancel keeps a press area of at least minTouch each way, and its negative
 * vertical margin gives back space.sm above and below so that the tall button stretches the row
 * less.
 */
const styles = StyleSheet.create({
  balanceCard: { backgroundColor: AppColors.ink, borderRadius: radius.lg, padding: space.xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  gapTop: { marginTop: space.md },
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, marginTop: space.xs },
  divider: { height: 1, backgroundColor: alpha(AppColors.white, 0.14), marginVertical: space.md },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: AppColors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 64,
  },
  circle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.light,
  },
  end: { alignItems: 'flex-end', gap: space.xxs },
  ltrDigits: { writingDirection: 'ltr' },
  cancel: {
    minHeight: minTouch,
    minWidth: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -space.sm,
  },
});
