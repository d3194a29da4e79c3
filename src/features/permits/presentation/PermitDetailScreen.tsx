/*
 * Loads one permit by id and lays it out as a column of cards, most of them shown only when the
 * permit has the data they need. The body reads a single clock and passes the same time to the
 * validity and weighbridge cards, so both count down together and turn overdue without a reload.
 * Which form the QR section takes is decided by one helper, and the button for sharing the PDF
 * appears only beside a code that is actually shown. The cards hold no permit state of their own:
 * they are derived from the loaded detail on every render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop, SvgXml } from 'react-native-svg';

import { formatAmount, formatDate } from '@/core/format';
import { shareFile } from '@/core/platform/share';
import { useRead } from '@/core/providers/react';
import { navigation } from '@/core/router';
import { alpha, AppColors, badgeColor } from '@/core/theme';
import {
  Card,
  FilledAppButton,
  type IconName,
  InfoRow,
  Page,
  PageHolder,
  radius,
  space,
  StatusPill,
  Txt,
  useAction,
  useHolder,
  useClock,
} from '@/core/widgets';
import { AnimatedQrFrame } from '@/core/widgets/AnimatedQrFrame';

import { permitDetailProvider, permitRepositoryProvider } from '../application/permitProviders';
import type { PermitDetail } from '../data/permit';
import { formatDuration, hasCountdown, metalFigures, pdfFileName, qrSectionOf } from './detailView';
import { LiveQrView, QR_SIZE } from './LiveQrView';
import { QrVoidNote } from './QrVoidNote';
import { SelfTransitCard, showsSelfTransit } from './SelfTransitCard';
import { StruckIcon } from './StruckIcon';
import { UploadsSection } from './UploadsSection';
import { useScanListener } from './useScanListener';

/**
 * The one message for every way sharing can fail; the cause is dropped in ShareButton.
 */
const SHARE_FAILED = 'تعذّر تجهيز وثيقة الإذن للمشاركة.';

/** One permit: validity, particulars, metal value, gates, its QR code and document. */
export function PermitDetailScreen({ id }: { id: number }) {
  // A reload that fails (a pull, after an upload, a departure or an arrival) shows the error view.
  const holder = useHolder(permitDetailProvider(id), { errorText: 'تعذّر تحميل الإذن.', reloadErrors: true });
  return (
    <Page title="تفاصيل الإذن" back testID="permit-detail">
      <PageHolder holder={holder} contentStyle={styles.body}>
        {(d) => <DetailBody id={id} detail={d} />}
      </PageHolder>
    </Page>
  );
}

/**
 * Mounted only once the detail has loaded, so its hooks can rely on a permit being there. The
 * conditions below also back the non-null assertions in the cards: ValidityCard needs validUntil
 * and WeighbridgeCard needs its deadline.
 */
function DetailBody({ id, detail: d }: { id: number; detail: PermitDetail }) {
  // The flag tells the clock whether this permit has anything to count down. Each new value
  // re-renders the body and with it both timed cards.
  const now = useClock(hasCountdown(d));
  useScanListener(id, d);
  return (
    <>
      <Header detail={d} />
      {d.validUntil ? <ValidityCard detail={d} now={now} /> : null}
      <InfoCard detail={d} />
      {d.metalChargedAt ? <MetalCard detail={d} /> : null}
      {d.gates.length > 0 ? <GatesCard detail={d} /> : null}
      <QrSectionView id={id} detail={d} />
      {showsSelfTransit(d) ? <SelfTransitCard id={id} detail={d} /> : null}
      {d.weighbridgePending && d.weighbridgeDeadlineAt ? <WeighbridgeCard detail={d} now={now} /> : null}
      <UploadsSection id={id} detail={d} />
    </>
  );
}

/**
 * The second pill shows at most one state, and expiry is tested first: an expired permit whose
 * code was issued reads as expired, not as having a code.
 */
function Header({ detail: d }: { detail: PermitDetail }) {
  return (
    <View style={styles.gapSm}>
      {/* In a row, so a Latin reference still starts at the leading edge. */}
      <View style={styles.row}>
        <Txt variant="title" weight={800} accessibilityRole="header">
          {d.reference}
        </Txt>
      </View>
      <View style={styles.pills}>
        <StatusPill label={d.statusLabel} color={badgeColor(d.statusBadge)} />
        {d.isExpired ? (
          <StatusPill label="منتهي الصلاحية" color={AppColors.danger} />
        ) : d.hasQr ? (
          <StatusPill label="رمز QR صادر" color={AppColors.success} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One colour at two opacities, for a pale fill with a stronger edge; spread over styles.block,
 * which supplies the border width.
 */
function tinted(color: string, bg: number, border: number) {
  return { backgroundColor: alpha(color, bg), borderColor: alpha(color, border) };
}

/**
 * Shows the end of validity in green while it lies ahead and in red afterwards, with the time left
 * only in the first case. The gradient is the first child, so it is painted beneath the icon and
 * text, and it takes the same corner radius as the block.
 */
function ValidityCard({ detail: d, now }: { detail: PermitDetail; now: number }) {
  const until = d.validUntil!;
  // The backend's flag wins even when the date lies ahead; without it the clock decides. The
  // comparison is strict, so at the exact instant the permit still counts as valid with 0 ms left,
  // and formatDuration below is not given a negative value.
  const expired = d.isExpired || until.instant.getTime() < now;
  const c = expired ? AppColors.danger : AppColors.success;
  // Formatted in the 'asSent' mode for display, while the comparison above uses the absolute
  // instant, so how the date is written has no effect on expiry.
  const when = `${formatDate(until, 'yyyy/MM/dd', 'asSent')} — الساعة ${formatDate(until, 'HH:mm', 'asSent')}`;
  return (
    <View style={[styles.block, styles.row, { borderColor: alpha(c, 0.4) }]} testID="validity-card">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="validity" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={c} stopOpacity={0.12} />
            <Stop offset="1" stopColor={c} stopOpacity={0.04} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={radius.lg} fill="url(#validity)" />
      </Svg>
      <View style={[styles.tile, { backgroundColor: alpha(c, 0.14) }]}>
        {expired ? (
          <StruckIcon name="timer-sand-empty" size={24} color={c} />
        ) : (
          <MaterialCommunityIcons name="timer-sand" size={24} color={c} />
        )}
      </View>
      <View style={styles.grow}>
        <Txt variant="subtitle" weight={800} color={c}>
          {expired ? 'انتهت صلاحية الإذن' : 'صلاحية الإذن سارية'}
        </Txt>
        <Txt variant="label">{`${expired ? 'انتهت في ' : 'صالح حتى '}${when}`}</Txt>
        {expired ? null : (
          <Txt variant="label" color={AppColors.muted} testID="validity-left">
            {`متبقٍ ${formatDuration(until.instant.getTime() - now)}`}
          </Txt>
        )}
      </View>
    </View>
  );
}

/**
 * Rows with a null value are left out, so a sparse permit gives a shorter card, not empty lines.
 * The label doubles as the React key and must stay unique within the list.
 */
function InfoCard({ detail: d }: { detail: PermitDetail }) {
  // Quantity and fee are tested against null and not for truth, so a 0 is still listed. The
  // quantity is rounded to a whole number first: 12.4 is shown as 12. A missing unit or currency
  // leaves the number on its own.
  const rows: [string, string | null][] = [
    ['المعدن', d.material],
    ['الكمية', d.quantity === null ? null : `${formatAmount(Math.round(d.quantity))} ${d.unit ?? ''}`],
    ['السائق', d.driver],
    ['الشاحنة', d.vehicle],
    ['المصدر', d.origin],
    ['الوجهة', d.destination],
    ['التاجر المستلم', d.counterparty],
    ['نمط القبان', d.weighbridgeModeLabel],
    ['الرسوم', d.feeAmount === null ? null : `${formatAmount(d.feeAmount)} ${d.feeCurrency ?? ''}`],
  ];
  return (
    <Card>
      {rows.map(([label, value]) =>
        value === null ? null : <InfoRow key={label} label={label} value={value} />,
      )}
    </Card>
  );
}

/**
 * Shown once the metal has been charged. Total and collected are listed either way; the amount
 * due, its explanation and the deposit button appear only when something is owed, and the same
 * test turns the card from green to red.
 */
function MetalCard({ detail: d }: { detail: PermitDetail }) {
  // Collected is worked out here and not sent: a total of 1000 with 400 due gives 600, and it does
  // not go below 0.
  const m = metalFigures(d);
  const owing = m.due > 0;
  const c = owing ? AppColors.danger : AppColors.success;
  const amount = (n: number) => `${formatAmount(n)} ${m.currency}`;
  return (
    <View style={[styles.block, styles.gapSm, tinted(c, 0.07, 0.35)]} testID="metal-card">
      <View style={styles.row}>
        <MaterialCommunityIcons name="scale-balance" size={20} color={c} />
        <Txt variant="strong">قيمة المعدن (حسب كرت القبان)</Txt>
      </View>
      <InfoRow label="إجمالي القيمة" value={amount(m.total)} />
      <InfoRow label="المحصَّل من محفظتك" value={amount(m.collected)} valueColor={AppColors.success} />
      {owing ? (
        <>
          <InfoRow label="المتبقّي المستحقّ" value={amount(m.due)} valueColor={AppColors.danger} />
          <View style={[styles.note, { backgroundColor: alpha(AppColors.danger, 0.08) }]}>
            <MaterialCommunityIcons name="information-outline" size={18} color={AppColors.danger} />
            <Txt variant="label" color={AppColors.danger} style={styles.grow}>
              رصيدك لم يكفِ وقت الاعتماد — أودِع المبلغ المتبقّي لتسويته.
            </Txt>
          </View>
          <FilledAppButton
            icon="wallet-outline"
            style={{ backgroundColor: AppColors.danger }}
            onPress={() => navigation.push(`/wallet/deposit?currency=${encodeURIComponent(m.currency)}`)}
          >
            إيداع لتسوية المستحقّ
          </FilledAppButton>
        </>
      ) : null}
    </View>
  );
}

/**
 * Done is tested before required, so an optional gate that has been passed still shows as passed.
 * Only a gate that is neither done nor required gets the grey look. The bar and the row both use
 * this, which keeps their colours in step.
 */
function gateLook(g: { done: boolean; required: boolean }): { color: string; icon: IconName } {
  if (g.done) return { color: AppColors.success, icon: 'check-circle' };
  if (g.required) return { color: AppColors.gold, icon: 'circle-outline' };
  return { color: AppColors.border, icon: 'minus-circle-outline' };
}

/**
 * Draws the gates twice in the same order: as a strip of equal bars for progress at a glance, then
 * as labelled rows. Index keys allow two gates to share a label. The "not required" note depends
 * on the required flag alone, so an optional gate keeps it after it is done.
 */
function GatesCard({ detail: d }: { detail: PermitDetail }) {
  return (
    <Card style={styles.gapSm} testID="gates-card">
      <Txt variant="strong">بوابات إصدار QR</Txt>
      <View style={styles.strip}>
        {d.gates.map((g, i) => (
          <View key={i} style={[styles.bar, { backgroundColor: gateLook(g).color }]} />
        ))}
      </View>
      {d.gates.map((g, i) => {
        const look = gateLook(g);
        return (
          <View key={i} style={styles.row} testID="gate-row">
            <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
            <Txt variant="label" style={styles.grow}>
              {g.label}
            </Txt>
            {g.required ? null : <Txt variant="tiny">غير مطلوب</Txt>}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Turns the kind chosen by qrSectionOf into one of four views. The first two return early without
 * a share button, so the document can be shared only while a live or static code is on screen.
 */
function QrSectionView({ id, detail: d }: { id: number; detail: PermitDetail }) {
  const kind = qrSectionOf(d);
  // Stands in place of the code altogether: an expired permit shows no picture to scan, even if
  // live code data came with it.
  if (kind === 'expired') {
    return (
      <QrVoidNote
        message="انتهت صلاحية الإذن — الرمز مُعطّل"
        detail="لا يجوز تحرّك الشاحنة على هذا الإذن. أيّ مسح له على الحواجز يُسجَّل غير صالح ويُنشئ مخالفة. راجع الإدارة لتجديد الصلاحية."
      />
    );
  }
  // The code cannot be shown yet, so the card warns that the truck may not move and points to the
  // requirements.
  if (kind === 'missing') {
    return (
      <View style={[styles.block, styles.row, tinted(AppColors.warning, 0.1, 0.35)]} testID="qr-missing">
        <MaterialCommunityIcons name="alert-outline" size={22} color={AppColors.warning} />
        <Txt variant="strong" color={AppColors.warning} style={styles.grow}>
          لا يجوز تحرّك الشاحنة قبل صدور رمز QR — أكمل المتطلبات أدناه.
        </Txt>
      </View>
    );
  }
  // Two kinds remain. The live branch asserts that rotatingQr is set, so qrSectionOf must answer
  // 'live' only when it is. The other draws the SVG sent with the permit, inside a moving frame
  // that a screenshot would not reproduce.
  return (
    <Card style={styles.qrCard}>
      {kind === 'live' ? (
        <>
          <Txt variant="strong">رمز المرور الحيّ (أنت السائق)</Txt>
          <LiveQrView data={d.rotatingQr!} />
        </>
      ) : (
        <>
          <Txt variant="strong">رمز QR للإذن</Txt>
          <AnimatedQrFrame size={QR_SIZE}>
            <View accessibilityRole="image" accessibilityLabel="رمز QR للإذن" testID="static-qr">
              <SvgXml xml={d.qrSvg} width={QR_SIZE} height={QR_SIZE} />
            </View>
          </AnimatedQrFrame>
          <Txt variant="caption" align="center">
            الإطار متحرّك للتحقّق من أنه رمز حيّ (لا لقطة شاشة). يُبرز على الحواجز.
          </Txt>
        </>
      )}
      <ShareButton id={id} reference={d.reference} />
    </Card>
  );
}

/**
 * Fetches the PDF when pressed, not when the page loads, and passes the bytes straight to the
 * share sheet. useAction supplies the busy state, which swaps the label while the work runs, and
 * shows the error text when it throws.
 */
function ShareButton({ id, reference }: { id: number; reference: string }) {
  const repo = useRead(permitRepositoryProvider);
  const action = useAction();
  const share = () =>
    action.run(
      async () => {
        // The steps run in order, so a failed download ends here and no sheet opens. Rethrowing
        // matters: if the error were swallowed, action.run would take the attempt for a success
        // and say nothing.
        try {
          const bytes = await repo.pdfBytes(id);
          await shareFile({
            bytes,
            fileName: pdfFileName(reference),
            mimeType: 'application/pdf',
            subject: `إذن حركة ${reference}`,
            text: `وثيقة إذن حركة الشاحنة رقم ${reference} — الشركة Vantel.`,
          });
        } catch {
          // Network, HTTP, file or share sheet: the trader hears one thing.
          throw new Error('share failed');
        }
      },
      { errorText: SHARE_FAILED },
    );
  return (
    <FilledAppButton
      icon="file-pdf-box"
      busy={action.busy}
      busyLabel="جارٍ التجهيز…"
      onPress={() => void share()}
      style={styles.full}
      testID="share-pdf"
    >
      مشاركة وثيقة الإذن (PDF)
    </FilledAppButton>
  );
}

/**
 * Counts down to the deadline for the weighbridge card in amber, then turns red and urges the
 * upload. It is rendered only while that card is pending and a deadline exists.
 */
function WeighbridgeCard({ detail: d, now }: { detail: PermitDetail; now: number }) {
  // Milliseconds until the deadline, negative once it has passed. With 3,599,000 left the text
  // ends in 00:59:59.
  const left = d.weighbridgeDeadlineAt!.instant.getTime() - now;
  // As with validity, the backend's word is enough even if time seems to be left, and the clock
  // can turn the card overdue between loads.
  const overdue = d.weighbridgeOverdue || left < 0;
  const c = overdue ? AppColors.danger : AppColors.warning;
  return (
    <View style={[styles.block, styles.row, tinted(c, 0.1, 0.35)]} testID="weighbridge-card">
      <MaterialCommunityIcons name="timer-outline" size={22} color={c} />
      <Txt variant="strong" color={c} style={styles.grow}>
        {overdue ? 'تجاوزت مهلة كرت القبان — سارِع بالرفع.' : `مهلة كرت القبان: ${formatDuration(left)}`}
      </Txt>
    </View>
  );
}

/**
 * The block style clips its content, which keeps the validity gradient inside the rounded border.
 * The grow style lets long text wrap beside an icon instead of pushing past the edge of the row.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: space.xxs },
  gapSm: { gap: space.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  block: { borderRadius: radius.lg, borderWidth: 1, padding: space.lg, overflow: 'hidden' },
  tile: { width: 46, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
  },
  strip: { flexDirection: 'row', gap: space.xs },
  bar: { flex: 1, height: 8, borderRadius: radius.pill },
  qrCard: { alignItems: 'center', gap: space.md },
  full: { alignSelf: 'stretch' },
});
