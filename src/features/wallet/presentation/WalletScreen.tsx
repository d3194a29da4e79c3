import { useQueryClient } from '@tanstack/react-query';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DEFAULT_CURRENCY } from '@/core/format';
import { Locations, usePushThenOnReturn } from '@/core/router';
import { AppColors } from '@/core/theme';
import { afterFirstFrame } from '@/core/timers';
import {
  ConfirmDialog,
  EmptyView,
  FilledAppButton,
  OutlinedAppButton,
  Page,
  PageHolder,
  space,
  Txt,
  useHolder,
} from '@/core/widgets';

import { useCancelWithdrawalMutation } from '../application/walletMutations';
import { walletProvider } from '../application/walletProviders';
import type { WalletData, WithdrawalReq } from '../data/wallet';
import { CurrencySwitcher } from './CurrencySwitcher';
import { BalanceCard, MovementTile, WithdrawalTile } from './walletTiles';

/** The wallet tab: one currency's balance, its withdrawal requests and its movements. */
export function WalletScreen() {
  const [code, setCode] = useState<string>(DEFAULT_CURRENCY);
  const wallet = useHolder(walletProvider(code), { errorText: 'تعذّر تحميل المحفظة.', reloadErrors: true });
  const qc = useQueryClient();
  const pushThenOnReturn = usePushThenOnReturn();
  const cancel = useCancelWithdrawalMutation(code);
  const [asking, setAsking] = useState<WithdrawalReq | null>(null);

  // Whatever happened on the pushed page, the balance and lists reload for the code shown.
  const reload = () => void qc.invalidateQueries(walletProvider(code));
  const openDeposit = () => pushThenOnReturn(Locations.deposit(code), reload);
  const openWithdraw = () => pushThenOnReturn(Locations.withdraw(code), reload);

  const answerCancel = (yes: boolean) => {
    const req = asking;
    setAsking(null);
    if (!yes || !req) return;
    void cancel.run(req.id);
  };

  return (
    <Page
      title="محفظتي"
      // The browser has no pull gesture: the same refresh sits in the bar there.
      end={
        Platform.OS === 'web'
          ? { icon: 'refresh', label: 'تحديث', onPress: () => void wallet.refresh() }
          : undefined
      }
    >
      <View style={styles.switcher}>
        <CurrencySwitcher value={code} onChange={setCode} minWidth={130} />
      </View>
      <PageHolder holder={wallet} padded={false} contentStyle={styles.content} testID="wallet-scroll">
        {(data) => (
          <WalletContent
            data={data}
            code={code}
            onDeposit={openDeposit}
            onWithdraw={openWithdraw}
            onCancel={setAsking}
          />
        )}
      </PageHolder>
      <ConfirmDialog
        visible={asking !== null}
        title="إلغاء طلب السحب"
        message="سيُعاد المبلغ المحجوز إلى رصيدك المتاح. متابعة؟"
        cancelLabel="تراجع"
        confirmLabel="إلغاء الطلب"
        danger
        onAnswer={answerCancel}
      />
    </Page>
  );
}

/**
 * Movements drawn with the rest of the tab; more than a tall screen holds below the balance and
 * the buttons. The others follow in a transition of their own once that frame is drawn, so the
 * tab (built in the background after the home) costs about a screen's worth of rows.
 */
const FIRST_MOVEMENTS = 10;

function WalletContent({
  data,
  code,
  onDeposit,
  onWithdraw,
  onCancel,
}: {
  data: WalletData;
  code: string;
  onDeposit: () => void;
  onWithdraw: () => void;
  onCancel: (r: WithdrawalReq) => void;
}) {
  const [allMovements, setAllMovements] = useState(false);
  useEffect(
    () => (allMovements ? undefined : afterFirstFrame(() => startTransition(() => setAllMovements(true)))),
    [allMovements],
  );
  const movements = allMovements ? data.transactions : data.transactions.slice(0, FIRST_MOVEMENTS);
  return (
    <View style={styles.list}>
      <BalanceCard balance={data.balanceFor(code)} code={code} />
      <View style={styles.actions}>
        <FilledAppButton icon="wallet" onPress={onDeposit} style={styles.action}>
          إيداع
        </FilledAppButton>
        <OutlinedAppButton onPress={onWithdraw} style={[styles.action, styles.withdraw]}>
          سحب
        </OutlinedAppButton>
      </View>
      {data.withdrawals.length > 0 ? (
        <>
          <Txt variant="subtitle" role="heading">
            طلبات السحب
          </Txt>
          {data.withdrawals.map((w, i) => (
            <WithdrawalTile key={`${w.id}-${i}`} req={w} onCancel={onCancel} />
          ))}
        </>
      ) : null}
      <Txt variant="subtitle" role="heading">
        الحركات
      </Txt>
      {data.transactions.length === 0 ? (
        <EmptyView message="لا حركات على هذه المحفظة بعد." icon="receipt" />
      ) : (
        movements.map((t, i) => <MovementTile key={i} txn={t} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  switcher: { paddingVertical: space.md, backgroundColor: AppColors.background },
  content: { flexGrow: 1, padding: space.lg, paddingTop: 0 },
  list: { gap: space.md },
  actions: { flexDirection: 'row', gap: space.md },
  action: { flex: 1 },
  withdraw: { borderColor: AppColors.gold },
});
