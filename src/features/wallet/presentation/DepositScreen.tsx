/*
 * Shows the company's account to pay into, previews the balance after a deposit and submits the
 * deposit request. The selected currency code picks both the wallet that supplies the balance and
 * the mutation that sends the request, while the account card loads separately and does not depend
 * on it. The typed amount is parsed once per render, and that one number feeds the quick-add
 * chips, the calculator rows and the submit check, so they cannot disagree. The screen goes back
 * on success; on failure the error is handed to the form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { formatAmount, isUsd } from '@/core/format';
import { copyText } from '@/core/platform/clipboard';
import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  FilledAppButton,
  goBack,
  HolderView,
  minTouch,
  Page,
  PageScroll,
  radius,
  showSnack,
  space,
  Txt,
  useForm,
  useHolder,
  useMounted,
} from '@/core/widgets';
import { NetImage } from '@/core/widgets/NetImage';

import { amountText, amountValue, QUICK_ADD } from '../application/amountInput';
import { useDepositMutation } from '../application/walletMutations';
import { depositInfoProvider, walletProvider } from '../application/walletProviders';
import type { ShamCashInfo } from '../data/wallet';
import { CurrencySwitcher } from './CurrencySwitcher';

/**
 * Shared by the SVG, the picture, its loading placeholder and the fallback icon, so the box keeps
 * its size whichever of them is showing.
 */
const QR_SIZE = 170;

/** Announces a ShamCash transfer to the company's account, with a calculator of the balance after it. */
export function DepositScreen({ currency }: { currency: string }) {
  // The prop only seeds the state: after the first render the switcher owns the choice, and a
  // later change of the prop does not move it. Whatever isUsd does not accept starts as SYP.
  const [code, setCode] = useState(() => (isUsd(currency) ? 'USD' : 'SYP'));
  // The backend's names for the fields are the form's, but for the operation number.
  const form = useForm({ amount: '', senderRef: '', note: '' });
  const info = useHolder(depositInfoProvider(), {
    errorText: 'تعذّر تحميل بيانات الإيداع.',
    reloadErrors: true,
  });
  // Keyed by the code, so switching currency reads another wallet, while the form values live
  // apart from it and stay as typed.
  const wallet = useHolder(walletProvider(code));
  const send = useDepositMutation(code);

  // Until this currency's wallet has loaded (or when it cannot), the calculator starts from 0.
  const balance = wallet.data ? wallet.data.balanceFor(code).balance : 0;
  // Text that does not give a usable amount comes out as zero or less, which is what submit tests
  // for. An empty field counts as 0, so the calculator shows "+0".
  const value = amountValue(form.values.amount);
  const setAmount = (t: string) => form.setValue('amount', t);

  const submit = () => {
    // Checked before anything is sent, so a refused amount causes no request and leaves the form
    // as it was.
    if (value <= 0) {
      showSnack('أدخل مبلغاً صحيحاً.', { error: true });
      return;
    }
    // These two go out as typed, without trimming. The screen's test expects them trimmed, and
    // left out when blank, by the time they reach the repository.
    const { senderRef, note } = form.values;
    // The promise is deliberately not awaited, since the outcome arrives through the two
    // callbacks.
    void send.run(
      { amount: value, senderRef, note },
      {
        onSuccess: goBack,
        // Keys are the backend's field names and values are the form's. Only sender_ref differs,
        // but a new form field needs its own entry here as well.
        onError: (e) => form.fromServer(e, { amount: 'amount', sender_ref: 'senderRef', note: 'note' }),
      },
    );
  };

  // A chip replaces the field's text with the parsed value plus its step: "250" and the 1,000 chip
  // give "1250", and on an empty field the same chip counts from 0. The calculator is a local
  // preview; the caption at the bottom tells the trader that the balance grows only after finance
  // has matched the transfer.
  return (
    <Page title="إيداع (شام كاش)" back>
      <PageScroll padded={false} contentStyle={styles.content}>
        <CurrencySwitcher value={code} onChange={setCode} minWidth={120} />
        <View style={styles.infoBlock}>
          <HolderView holder={info}>{(data) => <ShamCashCard info={data} />}</HolderView>
        </View>

        <View style={styles.card}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="calculator-variant" size={22} color={AppColors.gold} />
            <Txt variant="subtitle">حاسبة الإيداع</Txt>
          </View>
          <AppTextField
            label={`مبلغ الإيداع (${code})`}
            icon="cash"
            {...form.field('amount')}
            keyboardType="decimal-pad"
            ltr
            testID="deposit-amount"
          />
          <View style={styles.chips}>
            {QUICK_ADD.map((v) => (
              <Chip key={v} label={`+${formatAmount(v)}`} onPress={() => setAmount(amountText(value + v))} />
            ))}
            <Chip label="مسح" onPress={() => setAmount('')} />
          </View>
          <View style={styles.divider} />
          <CalcRow label="رصيدك الحالي" value={`${formatAmount(balance)} ${code}`} color={AppColors.muted} />
          <CalcRow label="مبلغ الإيداع" value={`+${formatAmount(value)} ${code}`} color={AppColors.success} />
          <CalcRow
            label="الرصيد بعد الاعتماد"
            value={`${formatAmount(balance + value)} ${code}`}
            color={AppColors.goldDark}
            strong
            testID="deposit-after"
          />
        </View>

        <AppTextField
          label="رقم عملية التحويل"
          icon="ticket-outline"
          {...form.field('senderRef')}
          autoCapitalize="none"
          autoCorrect={false}
          testID="deposit-ref"
        />
        <AppTextField
          label="ملاحظة (اختياري)"
          icon="note-text-outline"
          {...form.field('note')}
          multiline
          numberOfLines={2}
          testID="deposit-note"
        />
        <FilledAppButton icon="send" busy={send.busy} onPress={submit} testID="deposit-submit">
          تأكيد طلب الإيداع
        </FilledAppButton>
        <Txt variant="caption" align="center">
          يُضاف المبلغ لرصيدك بعد مطابقة المالية للحوالة.
        </Txt>
      </PageScroll>
    </Page>
  );
}

function ShamCashCard({ info }: { info: ShamCashInfo }) {
  // Copying is asynchronous, so the trader may have left before it settles. The ref is read at
  // that later moment, and no message is shown once the card is gone.
  const mounted = useMounted();
  const copy = () => {
    // Success and failure are the two arguments of one then, so exactly one of the messages can
    // follow a copy.
    copyText(info.accountNumber).then(
      () => mounted.current && showSnack('نُسخ رقم الحساب.'),
      () => mounted.current && showSnack('تعذّر النسخ إلى الحافظة.', { error: true }),
    );
  };
  // The QR box is drawn only when there is a picture or SVG text, so an account without either
  // shows no empty white square. The name and the note are likewise left out when absent, but the
  // number and its copy button are always there.
  return (
    <View style={styles.shamCash} testID="shamcash-card">
      <View style={styles.row}>
        <MaterialCommunityIcons name="bank" size={22} color={AppColors.gold} />
        <Txt variant="subtitle" color={AppColors.white}>
          حساب الشركة على شام كاش
        </Txt>
      </View>
      {info.hasQrImage || info.qrSvg !== '' ? (
        <View style={styles.qrBox} testID="deposit-qr" aria-label="رمز QR لحساب الشركة" role="img">
          <CompanyQr info={info} />
        </View>
      ) : null}
      {info.accountName ? (
        <Txt variant="body" color={alpha(AppColors.white, 0.75)} align="center">
          {info.accountName}
        </Txt>
      ) : null}
      <View style={styles.numberRow}>
        <Txt
          variant="heading"
          color={AppColors.gold}
          style={styles.number}
          selectable
          testID="deposit-account"
        >
          {info.accountNumber}
        </Txt>
        <Tooltip title="نسخ">
          <IconButton
            icon={({ size }) => (
              <MaterialCommunityIcons name="content-copy" size={size} color={AppColors.gold} />
            )}
            onPress={copy}
            accessibilityLabel="نسخ"
            style={styles.copy}
          />
        </Tooltip>
      </View>
      {info.note ? (
        <Txt variant="caption" color={alpha(AppColors.white, 0.75)} align="center" style={styles.note}>
          {info.note}
        </Txt>
      ) : null}
    </View>
  );
}

/** The picture when the backend sends one (the SVG stands in while it fails), else the SVG. */
function CompanyQr({ info }: { info: ShamCashInfo }) {
  // Must be null, not an empty element, when there is no SVG text, because the ?? fallbacks below
  // rely on it. The icon also covers an SVG that cannot be rendered.
  const svg =
    info.qrSvg !== '' ? (
      <SvgXml xml={info.qrSvg} width={QR_SIZE} height={QR_SIZE} fallback={<QrIcon />} />
    ) : null;
  // With no picture the SVG is shown directly. With a picture and an SVG, a failed download falls
  // back to the SVG; with a picture alone, it falls back to the icon.
  if (!info.hasQrImage) return svg ?? <QrIcon />;
  return (
    <NetImage
      uri={info.qrImage}
      style={styles.qr}
      contentFit="contain"
      label="رمز QR لحساب الشركة"
      placeholder={
        <View style={[styles.qr, styles.center]}>
          <ActivityIndicator color={AppColors.gold} />
        </View>
      }
      fallback={svg ?? <QrIcon />}
    />
  );
}

/**
 * Last resort in the QR box, laid out at the same size as a real code.
 */
function QrIcon() {
  return (
    <View style={[styles.qr, styles.center]}>
      <MaterialCommunityIcons name="qrcode" size={80} color={AppColors.border} />
    </View>
  );
}

/**
 * Serves both the quick-add amounts and the clear button. The label doubles as the accessible
 * name, which is also how the screen's test finds a chip.
 */
function Chip({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.chip}>
      <Txt variant="label" weight={700} color={AppColors.goldDark}>
        {label}
      </Txt>
    </Pressable>
  );
}

function CalcRow({
  label,
  value,
  color,
  strong,
  testID,
}: {
  label: string;
  value: string;
  color: string;
  strong?: boolean;
  testID?: string;
}) {
  // The label takes the spare width, which pushes the values to the far edge. "strong" enlarges
  // and thickens the value alone and is used for the resulting balance.
  return (
    <View style={styles.calcRow}>
      <Txt variant="label" style={styles.grow}>
        {label}
      </Txt>
      <Txt variant={strong ? 'subtitle' : 'strong'} weight={strong ? 800 : 700} color={color} testID={testID}>
        {value}
      </Txt>
    </View>
  );
}

/**
 * The info block reserves 60 + 2 * 30 = 120 units, so the content below moves less when the card
 * replaces the loading state. The account number is forced left to right, so that its characters
 * keep their order in the RTL layout. In content, paddingBottom overrides the general padding for
 * that one side.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  infoBlock: { minHeight: 60 + 2 * 30, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  shamCash: {
    backgroundColor: AppColors.ink,
    borderRadius: radius.lg,
    padding: space.xl,
    alignItems: 'center',
    gap: space.md,
  },
  qrBox: { backgroundColor: AppColors.white, borderRadius: radius.md, padding: space.md },
  qr: { width: QR_SIZE, height: QR_SIZE },
  center: { alignItems: 'center', justifyContent: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  number: { letterSpacing: 1, writingDirection: 'ltr' },
  copy: { margin: 0, width: minTouch, height: minTouch },
  note: { lineHeight: 12 * 1.6 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: space.lg,
    gap: space.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: alpha(AppColors.gold, 0.45),
    backgroundColor: alpha(AppColors.gold, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: AppColors.border },
  calcRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
