/*
 * Shows a trader how an auction ended for them: a neutral note for those who did not win, or the
 * winner's next step. The settlement picks the winner's path, first by lot total or per-ton price,
 * then by whether money is due and whether the balance covers it. Each of those paths ends in one
 * button, to pay, deposit or create a permit, and the parent does the work through callbacks.
 * Amounts are shown as received; no sums are worked out here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatAmount, formatDate } from '@/core/format';
import { alpha, AppColors } from '@/core/theme';
import { FilledAppButton, LabelValueRow, radius, space, Txt } from '@/core/widgets';

import type { ParticipantData, Settlement } from '../data/auction';

/**
 * Taken from the icon component's own props, so a misspelt name fails type checking.
 */
type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The trader did not win: nothing owed, insurance released. */
export function EndedNotWinnerBlock({ participant }: { participant: ParticipantData }) {
  // Picks both the icon and the wording, so a trader who withdrew is not told that they lost.
  const withdrawn = participant.isWithdrawn;
  return (
    <View style={[styles.box, styles.neutral]} testID="outcome-lost">
      <View style={styles.line}>
        <MaterialCommunityIcons name={withdrawn ? 'logout' : 'gavel'} size={20} color={AppColors.muted} />
        <Txt variant="label" weight={600} color={AppColors.muted} style={styles.flex}>
          {withdrawn
            ? 'انتهى المزاد — كنت منسحباً منه وأُعيد تأمينك بالكامل (لا مبلغ محجوز عليه).'
            : 'انتهى المزاد — لم يرسُ عليك. حُرِّر تأمينك، ولا تسديد مطلوب.'}
        </Txt>
      </View>
    </View>
  );
}

/**
 * One colour makes the whole box: at 0.08 opacity for the fill, and stronger for the outline.
 * These colours go on top of the base style, which supplies the border width and none of the
 * colours.
 */
function Tinted({
  color,
  border,
  children,
  testID,
}: {
  color: string;
  /**
   * The opacity of the outline, from 0 to 1, not its width.
   */
  border: number;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View
      style={[styles.box, { backgroundColor: alpha(color, 0.08), borderColor: alpha(color, border) }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * The text takes the free width of the row, so a long heading wraps beside its icon.
 */
function Heading({ icon, color, text }: { icon: Icon; color: string; text: string }) {
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <Txt variant="subtitle" style={styles.flex}>
        {text}
      </Txt>
    </View>
  );
}

/**
 * Shared by both shortfall cases, a lot's total and a down payment.
 */
function DepositButton({ busy, onDeposit }: { busy: boolean; onDeposit: () => void }) {
  return (
    <FilledAppButton icon="credit-card-plus-outline" disabled={busy} onPress={onDeposit}>
      إيداع الآن (شام كاش)
    </FilledAppButton>
  );
}

/**
 * What the winner owes and how to pay it: one total for a lot, or a per-ton price with an optional
 * down payment and permits to follow.
 */
export function SettlementBlock({
  s,
  busy,
  onSettle,
  onDeposit,
  onCreatePermit,
}: {
  s: Settlement;
  /**
   * Reaches whichever button is on show: as `busy` on the pay buttons, as `disabled` on deposit
   * and permit.
   */
  busy: boolean;
  /**
   * Serves a lot's full payment and a per-ton down payment alike; the handler is given no amount,
   * so it must know the case itself.
   */
  onSettle: () => void;
  onDeposit: () => void;
  onCreatePermit: () => void;
}) {
  // A null amount prints as 0 with the currency, so a row keeps its shape when the figure is
  // absent.
  const money = (n: number | null) => `${formatAmount(n ?? 0)} ${s.currency}`;
  // Null and 0 both count as no deposit and drop the deduction row; an amount of 250 shows it.
  const applied = (s.depositApplied ?? 0) > 0;
  // A lot has one total that can be paid now. This branch returns, so the code after it deals with
  // per-ton sales.
  if (!s.isPerTon) {
    // `sufficient` must be exactly true for the pay button; any other value leads to the shortfall
    // message and the deposit button. The flag decides, not a comparison of balance and payable
    // made here.
    return (
      <View style={styles.stack} testID="outcome-won">
        <Tinted color={AppColors.success} border={0.35}>
          <Heading icon="trophy" color={AppColors.success} text="رست عليك — أكمل التسديد" />
          <LabelValueRow label="إجمالي مبلغ الرسو" value={money(s.total)} />
          {applied ? <LabelValueRow label="يُخصم من التأمين المحجوز" value={money(s.depositApplied)} /> : null}
          <LabelValueRow label="المطلوب من رصيدك" value={money(s.payable)} />
          <LabelValueRow label="رصيدك المتاح" value={money(s.balance)} />
          {s.deadlineAt ? (
            <LabelValueRow
              label="مهلة التسديد"
              value={formatDate(s.deadlineAt, 'yyyy/MM/dd HH:mm', 'local')}
            />
          ) : null}
        </Tinted>
        {s.sufficient === true ? (
          <FilledAppButton
            icon="check"
            busy={busy}
            onPress={onSettle}
            style={{ backgroundColor: AppColors.success }}
          >
            {`تسديد ${formatAmount(s.payable ?? 0)} ${s.currency}`}
          </FilledAppButton>
        ) : (
          <>
            <Tinted color={AppColors.danger} border={0.4}>
              <View style={styles.line}>
                <MaterialCommunityIcons name="wallet-outline" size={20} color={AppColors.danger} />
                <Txt
                  variant="label"
                  weight={600}
                  color={AppColors.danger}
                  style={styles.flex}
                  accessibilityLiveRegion="polite"
                >
                  {`رصيدك لا يكفي — المطلوب ${formatAmount(s.payable ?? 0)} ${s.currency} والمتاح ${formatAmount(s.balance)}. أودِع الفارق ثم عُد للتسديد.`}
                </Txt>
              </View>
            </Tinted>
            <DepositButton busy={busy} onDeposit={onDeposit} />
          </>
        )}
      </View>
    );
  }
  // With `due` set, a down payment is asked for, and its row falls back to the total when no down
  // payment figure is given. Without it the permit button shows, after a paid note if
  // `downPaymentPaid` is set, so a sale that needs no down payment goes straight to permits. The
  // quantity row needs a figure above 0: null and 0 leave it out.
  return (
    <View style={styles.stack} testID="outcome-won">
      <Tinted color={AppColors.gold} border={0.35}>
        <Heading icon="trophy" color={AppColors.goldDark} text="رست عليك — التسعير بسعر الطن" />
        <LabelValueRow label="سعر الطن المرسى" value={money(s.rate)} />
        {(s.quantity ?? 0) > 0 ? (
          <LabelValueRow
            label="الكمية التقديرية"
            value={`${formatAmount(s.quantity ?? 0)} ${s.unit ?? 'طن'}`}
          />
        ) : null}
        <Txt variant="caption">
          الثمن النهائي يُحتسب على الوزن الفعلي من كرت القبان (لكل إذن حركة) عند اعتماده — لا يُخصم مبلغ إجمالي
          الآن.
        </Txt>
      </Tinted>
      {s.due ? (
        <>
          <Tinted color={AppColors.warning} border={0.4}>
            <Heading icon="cash-multiple" color={AppColors.warning} text="دفعة أولى مطلوبة" />
            <LabelValueRow label="الدفعة الأولى" value={money(s.downPayment ?? s.total)} />
            {applied ? (
              <LabelValueRow label="يُخصم من التأمين المحجوز" value={money(s.depositApplied)} />
            ) : null}
            <LabelValueRow label="المطلوب من رصيدك" value={money(s.payable)} />
            <LabelValueRow label="رصيدك المتاح" value={money(s.balance)} />
          </Tinted>
          {s.sufficient === true ? (
            <FilledAppButton icon="check" busy={busy} onPress={onSettle}>
              {`دفع الدفعة الأولى ${formatAmount(s.payable ?? 0)} ${s.currency}`}
            </FilledAppButton>
          ) : (
            <>
              <Txt variant="label" weight={600} color={AppColors.danger} accessibilityLiveRegion="polite">
                رصيدك لا يكفي الدفعة الأولى — أودِع الفارق ثم عُد.
              </Txt>
              <DepositButton busy={busy} onDeposit={onDeposit} />
            </>
          )}
        </>
      ) : (
        <>
          {s.downPaymentPaid ? (
            <View style={styles.line}>
              <MaterialCommunityIcons name="check-circle" size={18} color={AppColors.success} />
              <Txt variant="label" weight={600} color={AppColors.success} style={styles.flex}>
                {`سُدِّدت الدفعة الأولى (${formatAmount(s.downPayment ?? 0)} ${s.currency}).`}
              </Txt>
            </View>
          ) : null}
          <FilledAppButton icon="truck-outline" disabled={busy} onPress={onCreatePermit}>
            إنشاء إذن حركة
          </FilledAppButton>
        </>
      )}
    </View>
  );
}

/**
 * `box` holds the shape and leaves the colours to `neutral` or to Tinted, so it needs one of them
 * beside it.
 */
const styles = StyleSheet.create({
  stack: { gap: space.md },
  flex: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  box: { borderRadius: radius.md, borderWidth: 1, padding: space.md, gap: space.xs },
  neutral: { backgroundColor: AppColors.light, borderColor: AppColors.border },
});
