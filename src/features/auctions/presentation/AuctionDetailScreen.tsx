import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatAmount, secondsUntil } from '@/core/format';
import { useRead } from '@/core/providers/react';
import { Locations, navigation, Paths } from '@/core/router';
import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  Card,
  FilledAppButton,
  Gradient,
  holderRefreshControl,
  HolderView,
  minTouch,
  OutlinedAppButton,
  radius,
  showSnack,
  space,
  StatusPill,
  Txt,
  useAction,
  useHolder,
} from '@/core/widgets';

import {
  actionsBlock,
  bidSuggestions,
  detailView,
  type DetailView,
  fmtDuration,
  parseBidAmount,
  participationPill,
} from '../application/auctionDetail';
import { auctionDetailProvider, auctionRepositoryProvider } from '../application/auctionProviders';
import type { LiveAuctionController } from '../application/liveAuctionController';
import { useLiveAuction } from '../application/useLiveAuction';
import type { AuctionDetail } from '../data/auction';
import { auctionStatusColor } from '../data/auctionStatus';
import { AuctionHero, CircleButton } from './AuctionHero';
import { EndedNotWinnerBlock, SettlementBlock } from './AuctionOutcome';
import { DetailsSheet } from './DetailsSheet';
import { LiveBidFeed } from './LiveBidFeed';

export const INVALID_AMOUNT = 'أدخل مبلغاً صحيحاً.';

/** Seconds left until the live end time, read once a second; unchanged without an end time. */
function useRemaining(controller: LiveAuctionController): number {
  const [remaining, setRemaining] = useState(0);
  useEffect(() => {
    const t = setInterval(() => {
      const endsAt = controller.state.snapshot?.endsAt;
      if (!endsAt) return;
      setRemaining(Math.max(0, secondsUntil(endsAt)));
    }, 1000);
    return () => clearInterval(t);
  }, [controller]);
  return remaining;
}

/** One auction: pictures, the live price and countdown, the trader's actions and the bid feed. */
export function AuctionDetailScreen({ id }: { id: number }) {
  const h = useHolder(auctionDetailProvider(id));
  const { state: live, controller } = useLiveAuction(id);
  const remaining = useRemaining(controller);
  const insets = useSafeAreaInsets();
  const qc = useQueryClient();

  // The outcome blocks follow the record: once the live status moves on, load the record again
  // (once per status), or an awarded lot would keep its bidding page until a pull.
  const liveStatus = live.snapshot?.status;
  const recordStatus = h.data?.auction.status;
  const asked = useRef(new Set<string>());
  useEffect(() => {
    if (!liveStatus || recordStatus === undefined || liveStatus === recordStatus) return;
    if (asked.current.has(liveStatus)) return;
    asked.current.add(liveStatus);
    void qc.invalidateQueries(auctionDetailProvider(id));
  }, [liveStatus, recordStatus, qc, id]);

  const refresh = async () => {
    await h.refresh();
    await controller._refresh();
  };

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={holderRefreshControl({ ...h, refresh })}
        keyboardShouldPersistTaps="handled"
      >
        <HolderView holder={h} errorText="تعذّر التحميل.">
          {(detail) => (
            <DetailBody
              id={id}
              detail={detail}
              view={detailView(detail, live.snapshot)}
              live={live.snapshot}
              controller={controller}
              remaining={remaining}
            />
          )}
        </HolderView>
      </ScrollView>
      <View style={[styles.back, { top: insets.top + space.sm }]}>
        <CircleButton icon="arrow-right" label="رجوع" onPress={() => navigation.pop()} />
      </View>
    </View>
  );
}

function DetailBody({
  id,
  detail,
  view,
  live,
  controller,
  remaining,
}: {
  id: number;
  detail: AuctionDetail;
  view: DetailView;
  live: ReturnType<typeof useLiveAuction>['state']['snapshot'];
  controller: LiveAuctionController;
  remaining: number;
}) {
  const a = detail.auction;
  const [sheet, setSheet] = useState(false);
  const showFeed = !a.isSealed && live !== null && live.feed.length > 0;
  return (
    <View>
      <AuctionHero
        images={a.images}
        title={a.title}
        statusLabel={view.statusLabel}
        statusColor={auctionStatusColor(view.status)}
        material={a.material}
        sealed={a.isSealed}
        live={view.isLive}
      />
      <View style={styles.body}>
        {a.description && a.description.trim() !== '' ? (
          <Txt variant="body" color={AppColors.muted}>
            {a.description}
          </Txt>
        ) : null}
        <PriceCard
          sealed={a.isSealed}
          price={view.price}
          currency={a.currency}
          live={view.isLive}
          remaining={remaining}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تفاصيل المزاد: الكمية · التأمين · أقل زيادة"
          onPress={() => setSheet(true)}
          style={styles.detailsBar}
        >
          <MaterialCommunityIcons name="information-outline" size={20} color={AppColors.goldDark} />
          <Txt variant="strong" style={styles.flex}>
            تفاصيل المزاد
          </Txt>
          <Txt variant="caption">الكمية · التأمين · أقل زيادة</Txt>
          <MaterialCommunityIcons name="chevron-down" size={20} color={AppColors.muted} />
        </Pressable>
        <ActionsCard id={id} detail={detail} view={view} controller={controller} />
        {showFeed ? <LiveBidFeed feed={live.feed} currency={a.currency} live={view.isLive} /> : null}
      </View>
      <DetailsSheet auction={a} visible={sheet} onClose={() => setSheet(false)} />
    </View>
  );
}

function PriceCard({
  sealed,
  price,
  currency,
  live,
  remaining,
}: {
  sealed: boolean;
  price: number | null;
  currency: string;
  live: boolean;
  remaining: number;
}) {
  const glow = useState(() => new Animated.Value(live ? 1 : 0))[0];
  useEffect(() => {
    Animated.timing(glow, { toValue: live ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [live, glow]);
  const text = sealed ? '—' : price === null ? 'لا عروض بعد' : `${formatAmount(price)} ${currency}`;
  const urgent = remaining < 60;
  return (
    <Animated.View
      style={[
        styles.price,
        {
          borderColor: glow.interpolate({
            inputRange: [0, 1],
            outputRange: [alpha(AppColors.gold, 0.2), alpha(AppColors.gold, 0.55)],
          }),
          shadowOpacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0, 0.35] }),
        },
      ]}
    >
      <Gradient
        from={{ x: 0, y: 0 }}
        to={{ x: 1, y: 1 }}
        stops={[
          { offset: 0, color: AppColors.ink },
          { offset: 1, color: AppColors.slate },
        ]}
      />
      <Txt variant="label" color={alpha(AppColors.white, 0.7)}>
        {sealed ? 'العروض مخفية (ظرف مختوم)' : 'السعر الحالي'}
      </Txt>
      <Txt
        variant="hero"
        color={AppColors.gold}
        testID="auction-price"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {text}
      </Txt>
      {live && remaining > 0 ? (
        <View
          style={[
            styles.countdown,
            { backgroundColor: urgent ? alpha(AppColors.danger, 0.22) : alpha(AppColors.white, 0.12) },
          ]}
          testID={urgent ? 'countdown-urgent' : 'countdown'}
        >
          <MaterialCommunityIcons
            name="timer-outline"
            size={16}
            color={urgent ? AppColors.danger : alpha(AppColors.white, 0.7)}
          />
          <Txt variant="strong" color={AppColors.white}>
            {fmtDuration(remaining)}
          </Txt>
        </View>
      ) : null}
    </Animated.View>
  );
}

function Note({ icon, text }: { icon: 'logout' | 'information-outline'; text: string }) {
  return (
    <View style={styles.note}>
      <MaterialCommunityIcons name={icon} size={18} color={AppColors.muted} />
      <Txt variant="label" color={AppColors.muted} style={styles.flex}>
        {text}
      </Txt>
    </View>
  );
}

function ActionsCard({
  id,
  detail,
  view,
  controller,
}: {
  id: number;
  detail: AuctionDetail;
  view: DetailView;
  controller: LiveAuctionController;
}) {
  const repo = useRead(auctionRepositoryProvider);
  const qc = useQueryClient();
  const action = useAction();
  const [amount, setAmount] = useState('');
  const a = detail.auction;
  const pill = participationPill(detail);
  const block = actionsBlock(detail, view.isLive);

  /** Every action: one at a time, its message, then the record and the live state again. */
  const run = (task: () => Promise<string>) =>
    action.run(
      async () => {
        const message = await task();
        void qc.invalidateQueries(auctionDetailProvider(id));
        await controller._refresh();
        return message;
      },
      { success: (m) => m, onSuccess: () => setAmount('') },
    );

  const submitBid = () => {
    const value = parseBidAmount(amount);
    if (value === null) {
      showSnack(INVALID_AMOUNT, { error: true });
      return;
    }
    void run(() => repo.bid(id, value));
  };

  let content: React.ReactNode;
  switch (block) {
    case 'won':
      content = (
        <SettlementBlock
          s={detail.settlement}
          busy={action.busy}
          onSettle={() => void run(() => repo.settle(id))}
          onDeposit={() => navigation.push(Locations.deposit(detail.settlement.currency))}
          onCreatePermit={() => navigation.push(Paths.permitCreate)}
        />
      );
      break;
    case 'lost':
      content = <EndedNotWinnerBlock participant={detail.participant} />;
      break;
    case 'enter':
      content = (
        <View style={styles.stack}>
          <Txt variant="body">{`ادخل المزاد بحجز تأمين ${formatAmount(a.insuranceAmount)} ${a.currency} للمزايدة.`}</Txt>
          <FilledAppButton icon="login" busy={action.busy} onPress={() => void run(() => repo.enter(id))}>
            دخول المزاد وحجز التأمين
          </FilledAppButton>
        </View>
      );
      break;
    case 'withdrawn':
      content = <Note icon="logout" text="أنت منسحب من هذا المزاد — أُعيد تأمينك بالكامل." />;
      break;
    case 'idle':
      content = <Note icon="information-outline" text="لا إجراءات متاحة على هذا المزاد حالياً." />;
      break;
    case 'bidding': {
      const suggestions = bidSuggestions(a, view.price);
      content = (
        <View style={styles.stack}>
          {suggestions.length > 0 ? (
            <View style={styles.suggest}>
              <Txt variant="caption">مقترحات (وفق أقل زيادة):</Txt>
              <View style={styles.chips}>
                {suggestions.map((v) => {
                  const label = `${formatAmount(v)} ${a.currency}`;
                  return (
                    <Pressable
                      key={v}
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      onPress={() => setAmount(String(Math.round(v)))}
                      style={styles.chipTouch}
                    >
                      <View style={styles.chip}>
                        <Txt variant="label" weight={700} color={AppColors.goldDark}>
                          {label}
                        </Txt>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}
          <AppTextField
            label={`مبلغ عرضك (${a.currency})`}
            icon="cash"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            returnKeyType="done"
            onSubmitEditing={submitBid}
            ltr
            testID="bid-amount"
          />
          <FilledAppButton icon="gavel" busy={action.busy} onPress={submitBid}>
            تقديم العرض
          </FilledAppButton>
          {detail.canWithdraw ? (
            <OutlinedAppButton
              icon="logout"
              disabled={action.busy}
              onPress={() => void run(() => repo.withdraw(id))}
            >
              انسحاب مبكّر (يُعاد التأمين)
            </OutlinedAppButton>
          ) : null}
        </View>
      );
      break;
    }
  }

  return (
    <Card style={styles.stack}>
      <View style={styles.mine}>
        <Txt variant="subtitle" style={styles.flex}>
          حالتي
        </Txt>
        <StatusPill label={pill.text} color={pill.color} />
      </View>
      <Txt variant="caption">{`رصيدك: ${formatAmount(detail.walletBalance)} ${a.currency}`}</Txt>
      {content}
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  grow: { flexGrow: 1 },
  flex: { flex: 1 },
  back: { position: 'absolute', right: space.md },
  body: { padding: space.lg, gap: space.md },
  price: {
    borderRadius: radius.lg,
    borderWidth: 1.5,
    overflow: 'hidden',
    padding: space.xl,
    gap: space.sm,
    alignItems: 'flex-start',
    shadowColor: AppColors.gold,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 4 },
  },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + 2,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
  detailsBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: AppColors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: space.lg,
    minHeight: minTouch + 4,
  },
  stack: { gap: space.md },
  mine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  note: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  suggest: { gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.sm },
  chipTouch: { minHeight: minTouch, justifyContent: 'center' },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: alpha(AppColors.gold, 0.5),
    backgroundColor: alpha(AppColors.gold, 0.1),
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
});
