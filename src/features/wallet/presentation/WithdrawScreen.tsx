/*
 * Lets a trader request a withdrawal in one of two currencies, or explains why that is not
 * possible yet. `WithdrawScreen` owns the chosen currency and the form text, loads the wallet and
 * then the payout account, and shows `WithdrawForm` or `Blocked` according to the account's
 * `active` flag. In the form, the typed text is the single source: the parsed value, the
 * remainder, the error and the button's state are worked out from it on each render. Submitting
 * checks the amount once more, runs the mutation, and either leaves the screen or puts the failure
 * on the form. Both branches share one way to the account page, and returning from it reloads the
 * payout data.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { CURRENCIES, currencyShortLabel, formatAmount, isUsd, ltrIsolate } from '@/core/format';
import { Paths, usePushThenOnReturn } from '@/core/router';
import { alpha, AppColors, Gradients } from '@/core/theme';
import {
  AppTextField,
  FilledAppButton,
  type Form,
  goBack,
  Gradient,
  HolderView,
  type IconName,
  minTouch,
  OutlinedAppButton,
  Page,
  PageScroll,
  radius,
  showSnack,
  space,
  StatusPill,
  Txt,
  useForm,
  useHolder,
  useImageHeaders,
} from '@/core/widgets';
import { NetImage } from '@/core/widgets/NetImage';

import {
  amountValue,
  BALANCE_FRACTIONS,
  fractionText,
  remainderAfter,
  withdrawalRefusal,
} from '../application/amountInput';
import { useWithdrawMutation } from '../application/walletMutations';
import { payoutInfoProvider, walletProvider } from '../application/walletProviders';
import type { PayoutInfo, WalletData } from '../data/wallet';
import { BalanceFigures, PALE } from './walletTiles';

type Field = 'amount' | 'note';

/** Asks for a payout to the trader's ShamCash account; open only while that account is active. */
export function WithdrawScreen({ currency }: { currency: string }) {
  // Anything that is not the dollar becomes 'SYP', so `code` has just two values. The prop is read
  // for the first render only; after that the chips decide.
  const [code, setCode] = useState(() => (isUsd(currency) ? 'USD' : 'SYP'));
  // Held here and not in `WithdrawForm`, so a typed note outlives the form being taken down while
  // the other currency's wallet loads.
  const form = useForm<Field>({ amount: '', note: '' });
  // The query depends on `code`, so a currency switch moves to another wallet. With
  // `reloadErrors`, a failed reload shows this text in place of the old figures.
  const wallet = useHolder(walletProvider(code), { errorText: 'تعذّر تحميل المحفظة.', reloadErrors: true });
  // Not tied to the currency: one payout account serves both, and switching does not ask for it
  // again.
  const payout = useHolder(payoutInfoProvider(), {
    errorText: 'تعذّر تحميل بيانات السحب.',
    reloadErrors: true,
  });
  const headers = useImageHeaders();
  const qc = useQueryClient();
  const pushThenOnReturn = usePushThenOnReturn();

  // The account's state may have changed there: follow whatever the backend now says.
  const openShamCash = () =>
    pushThenOnReturn(Paths.shamcash, () => void qc.invalidateQueries(payoutInfoProvider()));

  // The amount was typed against the other balance, so it must go with the currency: a kept '100'
  // would turn from pounds into dollars. The note has no currency and stays.
  const choose = (c: string) => {
    setCode(c);
    form.setValue('amount', '');
  };

  // The payout view sits inside the wallet view, so the form is built only when both have data.
  // `active` alone opens it, even while the status still reads pending, for instance when an
  // account is in use and being checked again.
  return (
    <Page title="سحب رصيد" back tone="white">
      <HolderView holder={wallet}>
        {(data) => (
          <HolderView holder={payout}>
            {(p) =>
              p.active ? (
                <WithdrawForm
                  data={data}
                  payout={p}
                  code={code}
                  onCode={choose}
                  form={form}
                  imageHeaders={headers}
                  onChangeAccount={openShamCash}
                />
              ) : (
                <Blocked payout={p} onRegister={openShamCash} />
              )
            }
          </HolderView>
        )}
      </HolderView>
    </Page>
  );
}

/**
 * A null `button` means the user has nothing to do but wait. The key type is a plain string, so
 * the compiler will not report a missing entry; `Blocked` has to map each status to one of these
 * three.
 */
const BLOCKED: Record<string, { color: string; icon: IconName; title: string; button: string | null }> = {
  pending: { color: AppColors.warning, icon: 'timer-sand', title: 'حساب شام كاش قيد المراجعة', button: null },
  rejected: {
    color: AppColors.gold,
    icon: 'card-account-details-outline',
    title: 'رُفض حساب شام كاش',
    button: 'إعادة تسجيل الحساب',
  },
  none: {
    color: AppColors.gold,
    icon: 'card-account-details-outline',
    title: 'سجّل حساب شام كاش للسحب',
    button: 'تسجيل حساب شام كاش',
  },
};

/**
 * A reject note from the backend takes precedence over the general advice, which steps in when the
 * note is null or undefined.
 */
function blockedText(p: PayoutInfo): string {
  if (p.status === 'pending') return 'سيُفعَّل حسابك من إدارة الشركة Vantel، وبعدها يمكنك السحب.';
  if (p.status === 'rejected') return p.rejectNote ?? 'راجع بياناتك وأعد تسجيل الحساب.';
  return 'لاستلام السحوبات يجب تسجيل حساب شام كاش وتفعيله من الإدارة.';
}

/** Why withdrawals are closed, and the way to the payout account where there is one. */
function Blocked({ payout, onRegister }: { payout: PayoutInfo; onRegister: () => void }) {
  // Statuses without an entry of their own fall to 'none', including 'active' on an account whose
  // flag is off, so `c` is never undefined.
  const c = BLOCKED[payout.status === 'pending' || payout.status === 'rejected' ? payout.status : 'none'];
  return (
    <PageScroll padded={false} contentStyle={styles.blocked} testID="withdraw-blocked">
      <View style={[styles.blockedCircle, { backgroundColor: alpha(c.color, 0.12) }]}>
        <MaterialCommunityIcons name={c.icon} size={44} color={c.color} />
      </View>
      <Txt variant="title" weight={800} align="center">
        {c.title}
      </Txt>
      <Txt variant="body" color={AppColors.muted} align="center">
        {blockedText(payout)}
      </Txt>
      {c.button ? (
        <FilledAppButton icon="card-account-details-outline" onPress={onRegister} style={styles.fullWidth}>
          {c.button}
        </FilledAppButton>
      ) : null}
    </PageScroll>
  );
}

/**
 * Keeps no amount of its own; everything follows from the text and the balance. With a balance of
 * 1000 and '1200' typed, `value` is 1200 and `exceeds` is true, so the remainder reads 0 in the
 * danger colour, the field shows its error and the submit is disabled. With '750' the remainder is
 * 250 and the submit is open.
 */
function WithdrawForm({
  data,
  payout,
  code,
  onCode,
  form,
  imageHeaders,
  onChangeAccount,
}: {
  data: WalletData;
  payout: PayoutInfo;
  code: string;
  /**
   * Also empties the amount, as the parent passes `choose` here.
   */
  onCode: (c: string) => void;
  form: Form<Field>;
  /**
   * Null until the session's headers are known, which holds back the request for the account
   * picture.
   */
  imageHeaders: Record<string, string> | null;
  onChangeAccount: () => void;
}) {
  // Sending the same body again after a failure reuses its idempotency key, while a changed body
  // gets a new one. A retry should therefore go through this same mutation and not a fresh call.
  const send = useWithdrawMutation(code);
  // `held` is only displayed; the limit on a withdrawal is `balance` alone.
  const { balance, held } = data.balanceFor(code);
  const value = amountValue(form.values.amount);
  // Strictly less, so withdrawing the full balance is allowed: 4080.75 against 4080.75 does not
  // exceed.
  const exceeds = balance < value;
  const label = currencyShortLabel(code);

  // Repeats the check although the button is already disabled for such amounts, so no request
  // leaves with a refused value whatever calls this. The refusal is itself the message to show.
  const submit = () => {
    const refusal = withdrawalRefusal(balance, value);
    if (refusal) {
      showSnack(refusal, { error: true });
      return;
    }
    // The promise is not awaited; the outcome arrives through the callbacks. On failure the screen
    // stays open with its text intact, so the user can correct it or press again. The note goes in
    // as typed, and blank ones are left out further down.
    void send.run(
      { amount: value, note: form.values.note },
      { onSuccess: goBack, onError: (e) => form.fromServer(e) },
    );
  };

  // Some order and arithmetic here matters. The gradient offsets `i / 2` span 0 to 1 for three
  // colours; a fourth would land at 1.5. The amount field's `error` comes after the spread of
  // `form.field`, so it wins over an `error` given there, and the live balance check hides a
  // server error while the amount is too high. A shortcut writes text into the form just as typing
  // does: 0.75 of 1000 gives '750' under the label '75%', and the fraction 1 is labelled as the
  // whole balance.
  return (
    <PageScroll padded={false} contentStyle={styles.content}>
      <View style={styles.hero} testID="withdraw-hero">
        <Gradient
          from={{ x: 0, y: 0 }}
          to={{ x: 1, y: 1 }}
          stops={Gradients.withdraw.map((color, i) => ({ offset: i / 2, color }))}
        />
        <View style={styles.row}>
          <View style={styles.heroIcon}>
            <MaterialCommunityIcons name="wallet" size={22} color={AppColors.gold} />
          </View>
          <Txt variant="subtitle" color={AppColors.white} style={styles.grow}>
            رصيدك المتاح
          </Txt>
          <StatusPill label={label} color={AppColors.gold} />
        </View>
        <BalanceFigures
          available={balance}
          held={held}
          unit={label}
          testIDs={{ available: 'withdraw-balance' }}
        />
        {value > 0 ? (
          <View style={[styles.row, styles.gapTop]} testID="withdraw-remainder">
            <MaterialCommunityIcons
              name={exceeds ? 'alert-circle-outline' : 'trending-down'}
              size={18}
              color={exceeds ? AppColors.danger : AppColors.gold}
            />
            <Txt variant="label" color={exceeds ? AppColors.danger : PALE} style={styles.grow}>
              {exceeds ? 'يتجاوز الرصيد' : 'المتبقّي بعد السحب'}
            </Txt>
            <Txt variant="strong" color={exceeds ? AppColors.danger : AppColors.gold}>
              {`${formatAmount(remainderAfter(balance, value))} ${label}`}
            </Txt>
          </View>
        ) : null}
      </View>

      <Destination payout={payout} headers={imageHeaders} onChange={onChangeAccount} />

      <Txt variant="button" weight={800} role="heading">
        المبلغ والعملة
      </Txt>
      <View style={styles.row} role="radiogroup" aria-label="العملة">
        {CURRENCIES.map((c) => {
          // An exact comparison, so `code` must be spelled as in `CURRENCIES` or no chip would
          // appear selected.
          const on = c === code;
          return (
            <Pressable
              key={c}
              role="radio"
              aria-checked={on}
              aria-label={currencyShortLabel(c)}
              onPress={() => onCode(c)}
              style={[styles.choice, on ? styles.choiceOn : styles.choiceOff]}
            >
              <Txt variant="strong" color={on ? AppColors.white : AppColors.ink}>
                {currencyShortLabel(c)}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <AppTextField
        label="مبلغ السحب"
        placeholder="0"
        icon="cash"
        {...form.field('amount')}
        keyboardType="decimal-pad"
        ltr
        error={exceeds ? 'المبلغ يتجاوز رصيدك المتاح' : form.errors.amount}
        end={
          <Txt variant="strong" weight={800} color={AppColors.goldDark}>
            {label}
          </Txt>
        }
        testID="withdraw-amount"
      />
      <View style={styles.row}>
        {BALANCE_FRACTIONS.map((f) => (
          <OutlinedAppButton
            key={f}
            disabled={balance <= 0}
            onPress={() => form.setValue('amount', fractionText(balance, f))}
            style={styles.grow}
          >
            {f === 1 ? 'الكل' : `${Math.round(f * 100)}%`}
          </OutlinedAppButton>
        ))}
      </View>

      <Txt variant="button" weight={800} role="heading">
        ملاحظة (اختياري)
      </Txt>
      <AppTextField
        label="أي تفاصيل إضافية..."
        {...form.field('note')}
        multiline
        numberOfLines={2}
        testID="withdraw-note"
      />

      <View style={styles.steps}>
        <Step icon="lock-clock" text="يُحجَز المبلغ فور الطلب — لا يمكن إنفاقه على مزاد أو إذن." />
        <Step icon="shield-check-outline" text="تراجعه المالية: عند الاعتماد يُدفع لحسابك في شام كاش." />
        <Step icon="undo-variant" text="عند الرفض أو الإلغاء يعود المبلغ كاملاً لرصيدك." />
      </View>

      <FilledAppButton
        icon="send"
        busy={send.busy}
        disabled={value <= 0 || exceeds}
        onPress={submit}
        style={styles.submit}
        testID="withdraw-submit"
      >
        إرسال طلب السحب
      </FilledAppButton>
    </PageScroll>
  );
}

/**
 * Shows where the money will go, with the way to change it. The bank icon stands in while the
 * headers are unknown, when the account has no picture, and after a failed download. The account
 * is isolated as left-to-right text, so an identifier such as SC-1 keeps its order within the
 * Arabic layout.
 */
function Destination({
  payout,
  headers,
  onChange,
}: {
  payout: PayoutInfo;
  headers: Record<string, string> | null;
  /**
   * The same action as the register button in `Blocked`, so the payout data is reloaded after a
   * change as well.
   */
  onChange: () => void;
}) {
  return (
    <View style={styles.destination} testID="withdraw-destination">
      {/* The picture is the owner's only: asked for once the session's headers are known. */}
      <NetImage
        uri={headers ? payout.imageUrl : null}
        headers={headers ?? undefined}
        style={styles.thumb}
        label="صورة حساب شام كاش"
        fallback={
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <MaterialCommunityIcons name="bank" size={26} color={AppColors.goldDark} />
          </View>
        }
      />
      <View style={styles.grow}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="check-decagram" size={16} color={AppColors.success} />
          <Txt variant="caption">حساب الاستلام (شام كاش)</Txt>
        </View>
        <Txt variant="subtitle" weight={800}>
          {ltrIsolate(payout.account)}
        </Txt>
      </View>
      <Tooltip title="تغيير الحساب">
        <IconButton
          icon={({ size }) => (
            <MaterialCommunityIcons name="pencil-outline" size={size} color={AppColors.goldDark} />
          )}
          onPress={onChange}
          accessibilityLabel="تغيير الحساب"
          style={styles.edit}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The text takes the remaining width through `grow`, so a long sentence wraps beside its icon
 * instead of running past the edge.
 */
function Step({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.stepRow}>
      <MaterialCommunityIcons name={icon} size={18} color={AppColors.goldDark} />
      <Txt variant="caption" color={AppColors.ink} style={styles.grow}>
        {text}
      </Txt>
    </View>
  );
}

/**
 * In `hero`, `overflow: 'hidden'` clips the gradient to the rounded corners. `blocked` uses
 * `flexGrow` rather than a fixed height, so short content is centred while long content can still
 * scroll. The radius of `blockedCircle` is half its side, 48 of 96, and has to change with it.
 * `minTouch` keeps the currency chips and the edit button large enough to press.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  gapTop: { marginTop: space.md },
  fullWidth: { alignSelf: 'stretch' },
  blocked: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.lg,
  },
  blockedCircle: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  hero: {
    backgroundColor: Gradients.withdrawBase,
    borderRadius: 22,
    padding: space.xl,
    overflow: 'hidden',
    shadowColor: AppColors.black,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  heroIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    backgroundColor: alpha(AppColors.gold, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  destination: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: radius.lg,
    padding: space.md,
  },
  thumb: {
    width: 54,
    height: 54,
    borderRadius: radius.md,
    backgroundColor: AppColors.light,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  edit: { margin: 0, width: minTouch, height: minTouch },
  choice: {
    minHeight: minTouch,
    minWidth: 88,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  choiceOn: { backgroundColor: AppColors.gold, borderColor: AppColors.gold },
  choiceOff: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  steps: {
    backgroundColor: alpha(AppColors.gold, 0.06),
    borderColor: alpha(AppColors.gold, 0.25),
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.sm,
  },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  submit: { minHeight: 54, borderRadius: radius.lg },
});
