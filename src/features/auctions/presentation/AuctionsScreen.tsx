/*
 * Lists the trader's auctions as tiles under a row of filter chips. The holder of the list query
 * drives the content, empty and error views and the pull to refresh. The chosen filter is local
 * state, which a request from the shared filter holder can replace. Chips are built from the full
 * list and tiles from the filtered one, so a filter without matches still leaves the chips in
 * reach.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { memo, startTransition, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { formatAmount } from '@/core/format';
import { useRead, useWatch } from '@/core/providers/react';
import { auctionsFilterProvider, Locations, navigation } from '@/core/router';
import { AppColors, auctionStatusColor } from '@/core/theme';
import { afterFirstFrame } from '@/core/timers';
import {
  Card,
  EmptyView,
  minTouch,
  Page,
  HolderView,
  PageScroll,
  radius,
  space,
  StatusPill,
  Txt,
  useHolder,
} from '@/core/widgets';
import { NetImage } from '@/core/widgets/NetImage';

import { auctionsListProvider } from '../application/auctionProviders';
import { type AuctionFilter, filterChips, matchesFilter, tileMark } from '../application/auctionFilters';
import type { AuctionCard } from '../data/auction';
import { useReloadOnReturn } from './useOnReturn';

/**
 * Tiles drawn with the rest of the tab, more than a tall screen holds below the chips. The others
 * follow in a transition of their own once that frame is drawn, so the tab (built in the
 * background after the home) costs about a screen's worth of tiles.
 */
const FIRST_TILES = 6;

/** The auctions tab: the trader's auctions, narrowed by filter chips; a tile opens the auction. */
export function AuctionsScreen() {
  // A failed reload shows the error view and its retry too, not the old tiles as if current.
  const h = useHolder(auctionsListProvider(), { errorText: 'تعذّر تحميل المزادات.', reloadErrors: true });
  // Needed to invalidate the list query when the trader returns, which refetches it while this
  // screen is using it.
  const qc = useQueryClient();
  // Starts as null, with which the whole list is shown.
  const [filter, setFilter] = useState<AuctionFilter>(null);
  // A one-shot request from the home counters: adopt it, then hand the holder back to none.
  const requested = useWatch(auctionsFilterProvider);
  const requests = useRead(auctionsFilterProvider);
  // Setting state while rendering makes React run this component again before its children, so no
  // frame shows the old filter. The comparison ends the loop: with 'settle' requested, the second
  // pass finds `filter` already equal.
  if (requested !== null && requested !== filter) setFilter(requested);
  // Clearing the holder is a write outside this component, so it waits for the effect, after the
  // filter has been adopted. Once the holder is null, a chip press is no longer overridden and the
  // same request can be made again.
  useEffect(() => {
    if (requested !== null) requests.setState(null, true);
  }, [requested, requests]);
  // The request wins until it is cleared; the adopted filter then gives the same value, so the
  // tiles do not jump.
  const selected = requested ?? filter;
  // Turns true once and stays so: later reloads and filter changes draw the full result straight
  // away.
  const [allTiles, setAllTiles] = useState(false);
  // What afterFirstFrame returns becomes the effect's cleanup. With 14 matching auctions, 6 tiles
  // are drawn first and the transition adds the other 8.
  useEffect(() => afterFirstFrame(() => startTransition(() => setAllTiles(true))), []);
  // Back from an auction (an award, a payment): the tiles catch up.
  useReloadOnReturn(() => void qc.invalidateQueries(auctionsListProvider()));

  return (
    <Page title="مزاداتي">
      {/* The empty, no-match and error views scroll too, so a pull works from each of them. */}
      <PageScroll refresh={h} padded={false} contentStyle={styles.grow}>
        <HolderView
          holder={h}
          errorText="تعذّر تحميل المزادات."
          isEmpty={(list) => list.length === 0}
          emptyMessage="لا مزادات لك بعد."
          emptyIcon="gavel"
        >
          {(list) => {
            const shown = list.filter((a) => matchesFilter(a, selected));
            // The chips get `list`, not `shown`, so their counts cover auctions that the filter
            // hides. Slicing comes after filtering, so the early tiles are ones that match.
            return (
              <View style={styles.grow}>
                <ScrollView
                  horizontal
                  focusable
                  role="region"
                  accessibilityLabel="تصنيفات المزادات"
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.chips}
                >
                  {filterChips(list, selected).map((c) => (
                    <Pressable
                      key={c.key}
                      onPress={() => setFilter(c.value)}
                      accessibilityRole="button"
                      accessibilityLabel={c.text}
                      accessibilityState={{ selected: c.selected }}
                      // The browser's button has no "selected"; a pressed toggle says the same.
                      {...(Platform.OS === 'web' ? { 'aria-pressed': c.selected } : null)}
                      style={styles.chipTouch}
                    >
                      <View
                        style={[
                          styles.chip,
                          c.selected ? { backgroundColor: c.color, borderColor: c.color } : styles.chipOff,
                        ]}
                      >
                        <Txt
                          variant="label"
                          weight={700}
                          color={c.selected ? AppColors.white : AppColors.ink}
                        >
                          {c.text}
                        </Txt>
                      </View>
                    </Pressable>
                  ))}
                </ScrollView>
                <View style={styles.divider} />
                {shown.length === 0 ? (
                  <EmptyView message="لا مزادات بهذا التصنيف." icon="filter-off-outline" />
                ) : (
                  <View style={styles.list}>
                    {(allTiles ? shown : shown.slice(0, FIRST_TILES)).map((a) => (
                      <AuctionTile key={a.id} a={a} />
                    ))}
                  </View>
                )}
              </View>
            );
          }}
        </HolderView>
      </PageScroll>
    </Page>
  );
}

/**
 * Has no size of its own beyond the icon: flex lets it fill the box it is placed in.
 */
function Thumb() {
  return (
    <View style={styles.thumbFallback}>
      <MaterialCommunityIcons aria-hidden name="gavel" size={28} color={AppColors.border} />
    </View>
  );
}

/**
 * Memoised on the item object. Filtering and slicing pass the same objects on, so tiles that stay
 * on show are not redrawn when a chip is pressed or the remaining tiles arrive.
 */
const AuctionTile = memo(function AuctionTile({ a }: { a: AuctionCard }) {
  // One mark at most: a win still to settle shows the settlement pill and not the winner's.
  // Without a mark the tile has no pill at its bottom.
  const mark = tileMark(a);
  const color = auctionStatusColor(a.status);
  // The price shows for live auctions alone and is checked against null, so a price of 0 still
  // appears. As an example, 1234567.6 in SYP reads 1,234,567.60 SYP.
  return (
    <Card onPress={() => navigation.push(Locations.auction(a.id))} style={styles.tile}>
      <View style={styles.tileRow}>
        <NetImage uri={a.image} style={styles.thumb} fallback={<Thumb />} />
        <View style={styles.tileBody}>
          <View style={styles.line}>
            <Txt variant="strong" style={styles.flex} numberOfLines={2}>
              {a.title}
            </Txt>
            <StatusPill label={a.statusLabel} color={color} />
          </View>
          <View style={[styles.line, styles.facts]}>
            {a.material ? <Fact icon="shape-outline" color={AppColors.muted} text={a.material} /> : null}
            {a.isLive && a.currentPrice !== null ? (
              <View style={styles.fact}>
                <MaterialCommunityIcons aria-hidden name="trending-up" size={16} color={AppColors.gold} />
                <Txt variant="caption" weight={700} color={AppColors.goldDark}>
                  {`${formatAmount(a.currentPrice)} ${a.currency ?? ''}`}
                </Txt>
              </View>
            ) : null}
            {a.isSealed ? <Fact icon="lock-outline" color={AppColors.muted} text="ظرف مختوم" /> : null}
          </View>
          {mark ? <StatusPill label={mark.text} color={mark.color} /> : null}
        </View>
      </View>
    </Card>
  );
});

/**
 * One colour serves both icon and text. The price is built in the tile instead, as it needs two
 * colours and a heavier weight.
 */
function Fact({
  icon,
  color,
  text,
}: {
  /**
   * Limited to the two names in use; a new kind of fact needs its icon added here.
   */
  icon: 'shape-outline' | 'lock-outline';
  color: string;
  text: string;
}) {
  return (
    <View style={styles.fact}>
      <MaterialCommunityIcons aria-hidden name={icon} size={15} color={color} />
      <Txt variant="caption" color={color}>
        {text}
      </Txt>
    </View>
  );
}

/**
 * `chipTouch` gives the press area its minimum height, while the `chip` inside may be smaller. The
 * border is 1 wide whether a chip is selected or not and just its colour changes, so selecting one
 * does not shift its neighbours. `grow` lets short content, such as the no-match view, take up the
 * free height.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  flex: { flex: 1 },
  chips: { paddingHorizontal: space.md, gap: space.xs, alignItems: 'center' },
  chipTouch: { minHeight: minTouch, justifyContent: 'center' },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
  chipOff: { backgroundColor: AppColors.light, borderColor: AppColors.border },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
  list: { padding: space.md, gap: space.md },
  tile: { padding: space.md },
  tileRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  thumb: { width: 64, height: 64, borderRadius: radius.md, backgroundColor: AppColors.light },
  thumbFallback: {
    flex: 1,
    backgroundColor: AppColors.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileBody: { flex: 1, gap: space.xs + 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  facts: { flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs },
  fact: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
