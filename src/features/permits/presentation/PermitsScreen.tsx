import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { Locations, navigation, Paths, usePushThenOnReturn } from '@/core/router';
import { AppColors } from '@/core/theme';
import {
  EmptyView,
  type Holder,
  HolderView,
  minTouch,
  Page,
  radius,
  refreshControl,
  RowList,
  space,
  Txt,
  useHolder,
} from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';

import { invalidatePermitsList, permitsListProvider } from '../application/permitProviders';
import {
  buildFilterChips,
  mayRequestPermits,
  type PermitFilter,
  visiblePermits,
} from '../application/permitsList';
import type { PermitCard } from '../data/permit';
import { CHIP_STRIP_HEIGHT, FilterChips } from './FilterChips';
import { PermitTile, permitTileHeight } from './PermitTile';

const LOAD_FAILED = 'تعذّر تحميل الأذونات.';
const keyOf = (p: PermitCard) => String(p.id);
const openPermit = (id: number) => navigation.push(Locations.permit(id));

/** The permits tab: every permit of the trader, most urgent first, with filter chips. */
export function PermitsScreen() {
  // A reload that fails (a pull, back from the request form, after an upload) shows the error view.
  const holder = useHolder(permitsListProvider(), { errorText: LOAD_FAILED, reloadErrors: true });
  const auth = useRead(authControllerProvider);
  const profile = useStore(auth.store, (s) => s.profile);
  const qc = useQueryClient();
  // Lives as long as the tab; a reload keeps it, even when its status is gone from the new list.
  const [filter, setFilter] = useState<PermitFilter>(null);
  const pushThenOnReturn = usePushThenOnReturn();

  const requestPermit = useCallback(() => {
    // Back from the request form, for any reason: the list reloads.
    pushThenOnReturn(Paths.permitCreate, () => void invalidatePermitsList(qc));
  }, [pushThenOnReturn, qc]);

  return (
    <Page title="الأذونات" testID="permits-screen">
      <HolderView holder={holder}>
        {(list) => <PermitsBody list={list} filter={filter} onFilter={setFilter} holder={holder} />}
      </HolderView>
      {mayRequestPermits(profile) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="طلب إذن"
          onPress={requestPermit}
          style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
          testID="permit-request"
        >
          <MaterialCommunityIcons aria-hidden name="plus" size={22} color={AppColors.white} />
          <Txt variant="button" color={AppColors.white}>
            طلب إذن
          </Txt>
        </Pressable>
      ) : null}
    </Page>
  );
}

const TOP = space.lg;
const GAP = space.md;

/**
 * Where each row of the list starts below the chip strip and how tall it is: the first holds the
 * space above its card, every row but the last the gap after its card.
 */
function layoutOf(shown: readonly PermitCard[]) {
  const offsets = new Array<number>(shown.length);
  const lengths = new Array<number>(shown.length);
  let y = 0;
  for (let i = 0; i < shown.length; i++) {
    offsets[i] = y;
    lengths[i] = (i === 0 ? TOP : 0) + permitTileHeight(shown[i]) + (i < shown.length - 1 ? GAP : 0);
    y += lengths[i];
  }
  return { offsets, lengths };
}

const renderPermit = (item: PermitCard, index: number) =>
  index === 0 ? (
    <View style={styles.first}>
      <PermitTile permit={item} onOpen={openPermit} />
    </View>
  ) : (
    <PermitTile permit={item} onOpen={openPermit} />
  );

function PermitsBody({
  list,
  filter,
  onFilter,
  holder,
}: {
  list: readonly PermitCard[];
  filter: PermitFilter;
  onFilter: (f: PermitFilter) => void;
  holder: Holder<readonly PermitCard[]>;
}) {
  const chips = useMemo(() => buildFilterChips(list), [list]);
  const empty = list.length === 0;
  const shown = useMemo(() => (empty ? [] : visiblePermits(list, filter)), [list, filter, empty]);
  const layout = useMemo(() => layoutOf(shown), [shown]);

  // One list for the whole body, the chip strip its sticky header: a pull that starts on the chips
  // refreshes the list too.
  return (
    <RowList
      data={shown}
      keyOf={keyOf}
      renderItem={renderPermit}
      layout={layout}
      refreshControl={refreshControl(holder.refreshing, holder.refresh)}
      header={empty ? null : <FilterChips items={chips} filter={filter} onSelect={onFilter} />}
      headerHeight={empty ? 0 : CHIP_STRIP_HEIGHT}
      contentContainerStyle={[styles.list, empty && styles.grow]}
      empty={
        empty ? (
          <View style={styles.empty}>
            <EmptyView message="لا أذونات لك بعد." icon="truck-outline" />
          </View>
        ) : (
          <View style={styles.filterEmpty}>
            <EmptyView message="لا أذونات بهذا المرشّح." icon="filter-off-outline" />
          </View>
        )
      }
      testID="permits-list"
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  list: { paddingBottom: 96 },
  first: { paddingTop: TOP },
  empty: { paddingTop: 120 },
  filterEmpty: { paddingTop: 80 },
  // The extended floating button: gold, a plus and its label, raised over the list.
  fab: {
    position: 'absolute',
    bottom: space.lg,
    end: space.lg,
    minHeight: minTouch + space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    borderRadius: radius.lg,
    backgroundColor: AppColors.gold,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  fabPressed: { backgroundColor: AppColors.goldDark },
});
