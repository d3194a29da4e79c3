/*
 * Draws one auction from two sources: the record, loaded through a query, and the live state, held
 * by a controller that the screen hands down to its parts. Where both have a status, label or
 * price, the live one wins and the record fills in until it exists. The price, countdown,
 * suggestions and feed each read the controller themselves, so a bid redraws those small views and
 * not the whole page. The record decides which action block is shown, together with the live flag,
 * so it is loaded again when the live status moves on, on a pull and on coming back to the page.
 * The four actions share one busy flag and one amount field in `ActionsCard`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { formatAmount, secondsUntil } from '@/core/format';
import { dropStrayCaret } from '@/core/platform/strayCaret';
import { Locations, navigation, Paths } from '@/core/router';
import { alpha, AppColors, auctionStatusColor } from '@/core/theme';
import {
  AppTextField,
  Card,
  FilledAppButton,
  Gradient,
  HolderView,
  minTouch,
  OutlinedAppButton,
  Page,
  PageScroll,
  radius,
  showSnack,
  space,
  StatusPill,
  Txt,
  useHolder,
  useClock,
  useMounted,
} from '@/core/widgets';

import {
  actionsBlock,
  bidSuggestions,
  fmtDuration,
  parseBidAmount,
  participationPill,
} from '../application/auctionDetail';
import { auctionDetailProvider } from '../application/auctionProviders';
import {
  useBidMutation,
  useEnterAuctionMutation,
  useSettleAuctionMutation,
  useWithdrawAuctionMutation,
} from '../application/auctionsMutations';
import type { LiveAuctionController, LiveAuctionState } from '../application/liveAuctionController';
import { useLiveController, useLiveValue } from '../application/useLiveAuction';
import type { AuctionDetail } from '../data/auction';
import { useAlertsOnPage } from './AuctionAlertsHost';
import { AuctionHero } from './AuctionHero';
import { EndedNotWinnerBlock, SettlementBlock } from './AuctionOutcome';
import { ContainedFit } from './contained';
import { DetailsSheet } from './DetailsSheet';
import { LiveBidFeed } from './LiveBidFeed';
import { useReloadOnReturn } from './useOnReturn';

export const INVALID_AMOUNT = 'أدخل مبلغاً صحيحاً.';

// Parsed once: the price card redraws on every bid.
const GOLD_FAINT = alpha(AppColors.gold, 0.2);
/**
 * The live end of the price card's border animation; `GOLD_FAINT` is the resting end.
 */
const GOLD_STRONG = alpha(AppColors.gold, 0.55);
const WHITE_70 = alpha(AppColors.white, 0.7);
const WHITE_12 = alpha(AppColors.white, 0.12);
const DANGER_22 = alpha(AppColors.danger, 0.22);
const CHIP_BORDER = alpha(AppColors.gold, 0.5);
const CHIP_FILL = alpha(AppColors.gold, 0.1);
const PRICE_STOPS = [
  { offset: 0, color: AppColors.ink },
  { offset: 1, color: AppColors.slate },
] as const;

// What the views pick from the live state (absent while it loads or after it failed).
const pickStatus = (s: LiveAuctionState) => s.snapshot?.status ?? null;
const pickLabel = (s: LiveAuctionState) => s.snapshot?.statusLabel ?? null;
/**
 * Gives `undefined` without a snapshot and otherwise the snapshot's own price, which may be
 * missing too. `usePrice` treats both cases alike.
 */
const pickPrice = (s: LiveAuctionState) => (s.snapshot ? s.snapshot.currentPrice : undefined);
/**
 * Hands on the snapshot's own list, not a copy, so views must not change it.
 */
const pickFeed = (s: LiveAuctionState) => s.snapshot?.feed ?? null;

/** The price shown: the live one when the snapshot has one, else the record's. */
function usePrice(controller: LiveAuctionController, detail: AuctionDetail, gapMs = 0): number | null {
  // With a record at 1,000 and a live price of 4,000 this gives 4,000; with no live price it gives
  // 1,000. Because `??` skips only null and undefined, a live price of 0 would be kept. The result
  // is null when neither source has a price.
  return useLiveValue(controller, pickPrice, gapMs) ?? detail.auction.currentPrice;
}

// The suggestions follow the price at most twice a second: under a flood of bids nobody taps a
// chip that changes twenty times a second, and redrawing them was a fifth of a bid's cost.
const SUGGESTIONS_GAP_MS = 500;

/** Seconds left until the live end time, read once a second; unchanged without an end time. */
function useRemaining(controller: LiveAuctionController): number {
  // The clock is what redraws the caller. The end time is read straight from the controller's
  // state during that render, so an end time moved by the backend is picked up at the next tick
  // without a subscription of its own.
  const now = useClock();
  const endsAt = controller.state.snapshot?.endsAt;
  // Clamped at zero, so a passed end time and a missing one look the same to `Countdown`, which
  // then draws nothing.
  return endsAt ? Math.max(0, secondsUntil(endsAt, now)) : 0;
}

/** One auction: pictures, the live price and countdown, the trader's actions and the bid feed. */
export function AuctionDetailScreen({ id }: { id: number }) {
  // A failed reload shows the error view and its retry too, not the old record as if current.
  const h = useHolder(auctionDetailProvider(id), { errorText: 'تعذّر التحميل.', reloadErrors: true });
  const controller = useLiveController(id);
  // Null until the first snapshot arrives; the effect below and the body's fallbacks both depend
  // on that.
  const liveStatus = useLiveValue(controller, pickStatus);
  const liveLabel = useLiveValue(controller, pickLabel);
  const qc = useQueryClient();
  // Lets `onRefresh` see after its wait whether the page is still there.
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  // The outcome blocks follow the record: once the live status moves on, load the record again
  // (once per status), or an awarded lot would keep its bidding page until a pull.
  const recordStatus = h.data?.auction.status;
  // A ref and not state: noting a status must not cause a redraw, and the set has to survive every
  // render.
  const asked = useRef(new Set<string>());
  // Example: the record says `live` and a snapshot arrives with `awarded`. The statuses differ,
  // `awarded` is noted and the record is invalidated once. Should the new record still say `live`,
  // the note stops another request for the same status. Nothing happens while either side is
  // unknown.
  useEffect(() => {
    if (!liveStatus || recordStatus === undefined || liveStatus === recordStatus) return;
    if (asked.current.has(liveStatus)) return;
    // Noted before the request goes out, so a failed reload is not repeated for this status by the
    // effect; the error view's retry or a pull takes over from there.
    asked.current.add(liveStatus);
    void qc.invalidateQueries(auctionDetailProvider(id));
  }, [liveStatus, recordStatus, qc, id]);

  // The record reloads on its own; the pull waits for the live state only.
  const onRefresh = async () => {
    // Started before the live refresh and not awaited, so both requests go out together and a slow
    // record does not keep the spinner turning.
    void qc.invalidateQueries(auctionDetailProvider(id));
    setRefreshing(true);
    await controller.refresh();
    // The trader may leave the page while the refresh is out, and state must not be set on a page
    // that is gone.
    if (mounted.current) setRefreshing(false);
  };
  // The same two reloads as a pull, but without the spinner, since the trader did not ask for
  // them.
  useReloadOnReturn(() => {
    void qc.invalidateQueries(auctionDetailProvider(id));
    void controller.refresh();
  });
  useAlertsOnPage(id);
  // Passed as the effect itself with an empty dependency list, so it runs once after mounting.
  useEffect(dropStrayCaret, []);

  // Until a snapshot exists the body gets the record's status and label. Afterwards the live ones
  // win, so the hero and the live flag can change before the reloaded record is back. Text and
  // colour follow the same rule but are picked separately.
  return (
    <Page title="المزاد" bar={false} back>
      <PageScroll refresh={{ refreshing, onRefresh }} padded={false} contentStyle={styles.grow}>
        <HolderView holder={h} errorText="تعذّر التحميل.">
          {(detail) => (
            <DetailBody
              id={id}
              detail={detail}
              status={liveStatus ?? detail.auction.status}
              statusLabel={liveLabel ?? detail.auction.statusLabel}
              controller={controller}
            />
          )}
        </HolderView>
      </PageScroll>
    </Page>
  );
}

/** Everything below the frame; redrawn when the record or the live status changes, not on a bid. */
const DetailBody = memo(function DetailBody({
  id,
  detail,
  status,
  statusLabel,
  controller,
}: {
  id: number;
  detail: AuctionDetail;
  status: string;
  statusLabel: string;
  controller: LiveAuctionController;
}) {
  // The controller is passed on whole instead of its current values. Picking the price here would
  // redraw the hero, the details bar and the sheet on each bid.
  const a = detail.auction;
  // Taken from the status handed in, not from the record, so bidding controls, glow and countdown
  // follow the live state.
  const isLive = status === 'live';
  // Tied to the record, so opening or closing the sheet hands `AuctionHero` the same list as
  // before.
  const images = useMemo(() => a.images, [a]);
  const [sheet, setSheet] = useState(false);
  // Kept stable for the memoised `DetailsBar`; a new function on each render would defeat its
  // `memo`.
  const openSheet = useCallback(() => setSheet(true), []);
  const closeSheet = useCallback(() => setSheet(false), []);
  const description = a.description;
  return (
    <View>
      <AuctionHero
        images={images}
        title={a.title}
        statusLabel={statusLabel}
        statusColor={auctionStatusColor(status)}
        material={a.material}
        sealed={a.isSealed}
        live={isLive}
      />
      <View style={styles.body}>
        {description && description.trim() !== '' ? (
          <Txt variant="body" color={AppColors.muted}>
            {description}
          </Txt>
        ) : null}
        <PriceCard controller={controller} detail={detail} live={isLive} />
        <DetailsBar onPress={openSheet} />
        <ActionsCard id={id} detail={detail} isLive={isLive} controller={controller} />
        {a.isSealed ? null : <Feed controller={controller} currency={a.currency} live={isLive} />}
      </View>
      <DetailsSheet auction={a} visible={sheet} onClose={closeSheet} />
    </View>
  );
});

/**
 * Its only prop is the stable `openSheet`, so it is not drawn again when the body is.
 */
const DetailsBar = memo(function DetailsBar({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="تفاصيل المزاد: الكمية · التأمين · أقل زيادة"
      onPress={onPress}
      style={styles.detailsBar}
    >
      <MaterialCommunityIcons aria-hidden name="information-outline" size={20} color={AppColors.goldDark} />
      <Txt variant="strong" style={styles.flex}>
        تفاصيل المزاد
      </Txt>
      <Txt variant="caption">الكمية · التأمين · أقل زيادة</Txt>
      <MaterialCommunityIcons aria-hidden name="chevron-down" size={20} color={AppColors.muted} />
    </Pressable>
  );
});

/** The live feed, once a snapshot with bids exists. */
function Feed({
  controller,
  currency,
  live,
}: {
  controller: LiveAuctionController;
  currency: string;
  live: boolean;
}) {
  const feed = useLiveValue(controller, pickFeed);
  // No snapshot yet and a snapshot without bids both leave the space empty, with no placeholder.
  if (feed === null || feed.length === 0) return null;
  return <LiveBidFeed feed={feed} currency={currency} live={live} />;
}

/**
 * Without props, `memo` leaves it drawn as it is when the card around it changes with the live
 * flag or the record. The gradient runs corner to corner.
 */
const PriceShade = memo(function PriceShade() {
  return <Gradient from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={PRICE_STOPS} />;
});

/** The price card: its frame follows the live flag; the price and the countdown redraw on their own. */
const PriceCard = memo(function PriceCard({
  controller,
  detail,
  live,
}: {
  controller: LiveAuctionController;
  detail: AuctionDetail;
  live: boolean;
}) {
  const sealed = detail.auction.isSealed;
  // The initialiser makes one animated value for the card's lifetime. It starts at the end that
  // matches `live`, so a page opened on a running auction glows at once instead of fading in.
  const glow = useState(() => new Animated.Value(live ? 1 : 0))[0];
  // Border and shadow hang on the same value and move in step: at 0.5 the shadow opacity is 0.175
  // and the border is halfway between the two golds.
  const animated = useMemo(
    () => ({
      borderColor: glow.interpolate({ inputRange: [0, 1], outputRange: [GOLD_FAINT, GOLD_STRONG] }),
      shadowOpacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0, 0.35] }),
    }),
    [glow],
  );
  // On mount this animates to the value already set, so nothing moves. Later a change of `live`
  // takes 300 ms in either direction.
  useEffect(() => {
    Animated.timing(glow, { toValue: live ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [live, glow]);
  return (
    <Animated.View style={[styles.price, animated]}>
      <PriceShade />
      <Txt variant="label" color={WHITE_70}>
        {sealed ? 'العروض مخفية (ظرف مختوم)' : 'السعر الحالي'}
      </Txt>
      {/* In a box of its own: a new price re-lays out that box, not the page. */}
      <ContainedFit style={styles.start}>
        <PriceText controller={controller} detail={detail} />
      </ContainedFit>
      {live ? <Countdown controller={controller} /> : null}
    </Animated.View>
  );
});

/** The price: with the feed, the only view a bid redraws. */
function PriceText({ controller, detail }: { controller: LiveAuctionController; detail: AuctionDetail }) {
  // Called before the seal is looked at, because a hook has to run on every render.
  const price = usePrice(controller, detail);
  const a = detail.auction;
  // The seal is tested first, so a sealed auction shows a dash even if a price is known. Next,
  // null means that neither source has a price. Otherwise 4000 in SYP reads `4,000 SYP`; the
  // strict null check lets 0 through as an amount.
  const text = a.isSealed ? '—' : price === null ? 'لا عروض بعد' : `${formatAmount(price)} ${a.currency}`;
  return (
    <Txt
      variant="hero"
      color={AppColors.gold}
      testID="auction-price"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {text}
    </Txt>
  );
}

/** The time left, from the live end time, once a second; nothing once it has run out. */
function Countdown({ controller }: { controller: LiveAuctionController }) {
  const remaining = useRemaining(controller);
  if (remaining <= 0) return null;
  // The last minute is urgent: 60 seconds left is still calm, 59 is not. The test id changes
  // together with the colours.
  const urgent = remaining < 60;
  return (
    <View
      style={[styles.countdown, urgent ? styles.countdownUrgent : styles.countdownCalm]}
      testID={urgent ? 'countdown-urgent' : 'countdown'}
    >
      <MaterialCommunityIcons
        aria-hidden
        name="timer-outline"
        size={16}
        color={urgent ? AppColors.danger : WHITE_70}
      />
      <Txt variant="strong" color={AppColors.white}>
        {fmtDuration(remaining)}
      </Txt>
    </View>
  );
}

function Note({ icon, text }: { icon: 'logout' | 'information-outline'; text: string }) {
  return (
    <View style={styles.note}>
      <MaterialCommunityIcons aria-hidden name={icon} size={18} color={AppColors.muted} />
      <Txt variant="label" color={AppColors.muted} style={styles.flex}>
        {text}
      </Txt>
    </View>
  );
}

/** Four amounts past the live price; a tap writes one into the field. */
function Suggestions({
  controller,
  detail,
  onPick,
}: {
  controller: LiveAuctionController;
  detail: AuctionDetail;
  onPick: (amount: string) => void;
}) {
  const a = detail.auction;
  // With a price of 1,000 and a step of 500 the chips offer 1,500, 3,000, 6,000 and 12,000.
  // Because of the gap they may lag behind the large price for up to half a second.
  const suggestions = bidSuggestions(a, usePrice(controller, detail, SUGGESTIONS_GAP_MS));
  // Drops the caption as well, so no heading stands over an empty row.
  if (suggestions.length === 0) return null;
  return (
    <View style={styles.suggest}>
      <Txt variant="caption">مقترحات (وفق أقل زيادة):</Txt>
      <View style={styles.chips}>
        {suggestions.map((v, i) => {
          // The label is grouped for reading, while a tap writes the rounded bare digits: `3,000
          // SYP` puts `3000` into the field. Both come from the same `v`, so the field gets the
          // amount the chip showed.
          const label = `${formatAmount(v)} ${a.currency}`;
          // Kept by place: a new price relabels the chips instead of building four new ones.
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onPick(String(Math.round(v)))}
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
  );
}

const ActionsCard = memo(function ActionsCard({
  id,
  detail,
  isLive,
  controller,
}: {
  id: number;
  detail: AuctionDetail;
  isLive: boolean;
  controller: LiveAuctionController;
}) {
  const enter = useEnterAuctionMutation(id);
  const bid = useBidMutation(id);
  const withdraw = useWithdrawAuctionMutation(id);
  const settle = useSettleAuctionMutation(id);
  // One flag for all four actions. While a bid is being sent, entering, withdrawing and settling
  // are held back too, and the buttons show it.
  const busy = enter.busy || bid.busy || withdraw.busy || settle.busy;
  // Kept as the typed text, so half-typed input stays as it is; it becomes a number only in
  // `submitBid`.
  const [amount, setAmount] = useState('');
  const a = detail.auction;
  const pill = participationPill(detail);
  // The choice rests on the record, with only the live flag coming from outside. That is why a
  // change of live status must also reload the record.
  const block = actionsBlock(detail, isLive);
  // Handed to each run, so the field is emptied on success only. After a refused bid the trader
  // still has the amount to correct.
  const cleared = { onSuccess: () => setAmount('') };

  // Reached from the button and from the keyboard's done key. The key does not pass through the
  // button's busy state, so the check has to be made here as well. `0`, `-5` and `abc` parse to
  // null and end in the error message; `3000` goes out as the number 3000. The amount is checked
  // first, so a bad one is reported even while another action runs.
  const submitBid = () => {
    const value = parseBidAmount(amount);
    if (value === null) {
      showSnack(INVALID_AMOUNT, { error: true });
      return;
    }
    if (!busy) void bid.run(value, cleared);
  };
  // One action at a time across the card: a second tap while any runs does nothing.
  const runOnce = (w: { run: (v: void, cb?: typeof cleared) => unknown }) => {
    // Entering, withdrawing and settling take no input, so `undefined` fills the first place and
    // the callbacks come second.
    if (!busy) void w.run(undefined, cleared);
  };

  let content: React.ReactNode;
  // Only `content` differs between the cases; the participation pill and the balance are drawn
  // around it whichever block is chosen.
  switch (block) {
    // The deposit page opens in the settlement's currency: a lot settled in USD leads to
    // `/wallet/deposit?currency=USD`. Settling goes through `runOnce`, while the two navigation
    // buttons do not wait for `busy`.
    case 'won':
      content = (
        <SettlementBlock
          s={detail.settlement}
          busy={busy}
          onSettle={() => runOnce(settle)}
          onDeposit={() => navigation.push(Locations.deposit(detail.settlement.currency))}
          onCreatePermit={() => navigation.push(Paths.permitCreate)}
        />
      );
      break;
    case 'lost':
      content = <EndedNotWinnerBlock participant={detail.participant} />;
      break;
    // Entering reserves the insurance named in the text, so the amount comes from the record and
    // is shown before the tap.
    case 'enter':
      content = (
        <View style={styles.stack}>
          <Txt variant="body">{`ادخل المزاد بحجز تأمين ${formatAmount(a.insuranceAmount)} ${a.currency} للمزايدة.`}</Txt>
          <FilledAppButton icon="login" busy={busy} onPress={() => runOnce(enter)}>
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
    // A chip and the keyboard write to the same `amount`, so a tapped suggestion replaces whatever
    // was typed and can still be edited. Withdrawing is offered only while the record allows it.
    case 'bidding':
      content = (
        <View style={styles.stack}>
          <Suggestions controller={controller} detail={detail} onPick={setAmount} />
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
          <FilledAppButton icon="gavel" busy={busy} onPress={submitBid}>
            تقديم العرض
          </FilledAppButton>
          {detail.canWithdraw ? (
            <OutlinedAppButton icon="logout" disabled={busy} onPress={() => runOnce(withdraw)}>
              انسحاب مبكّر (يُعاد التأمين)
            </OutlinedAppButton>
          ) : null}
        </View>
      );
      break;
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
});

/**
 * In `price`, `overflow: 'hidden'` cuts the gradient to the rounded corners. `chipTouch` carries
 * the minimum touch height and `chip` draws the visible pill inside it, so the pill can stay lower
 * than the area that answers a tap.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  start: { alignItems: 'flex-start' },
  flex: { flex: 1 },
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
  countdownCalm: { backgroundColor: WHITE_12 },
  countdownUrgent: { backgroundColor: DANGER_22 },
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
    borderColor: CHIP_BORDER,
    backgroundColor: CHIP_FILL,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
});
