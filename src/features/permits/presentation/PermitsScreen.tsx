import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { Locations, navigation, Paths, usePushThenOnReturn } from '@/core/router';
import { AppColors } from '@/core/theme';
import {
  AppBar,
  EmptyView,
  holderRefreshControl,
  HolderView,
  minTouch,
  radius,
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
import { FilterChips } from './FilterChips';
import { PermitTile } from './PermitTile';

const keyOf = (p: PermitCard) => String(p.id);
const openPermit = (id: number) => navigation.push(Locations.permit(id));

/** The permits tab: every permit of the trader, most urgent first, with filter chips. */
export function PermitsScreen() {
  const holder = useHolder(permitsListProvider());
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
    <View style={styles.screen}>
      <AppBar title="الأذونات" />
      <HolderView holder={holder} errorText="تعذّر تحميل الأذونات.">
        {(list) => (
          <PermitsBody
            list={list}
            filter={filter}
            onFilter={setFilter}
            refreshControl={holderRefreshControl(holder)}
          />
        )}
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
    </View>
  );
}

function PermitsBody({
  list,
  filter,
  onFilter,
  refreshControl,
}: {
  list: readonly PermitCard[];
  filter: PermitFilter;
  onFilter: (f: PermitFilter) => void;
  refreshControl: ReturnType<typeof holderRefreshControl>;
}) {
  const chips = useMemo(() => buildFilterChips(list), [list]);
  const shown = useMemo(() => visiblePermits(list, filter), [list, filter]);
  const renderItem = useCallback<ListRenderItem<PermitCard>>(
    ({ item }) => <PermitTile permit={item} onOpen={openPermit} />,
    [],
  );

  if (list.length === 0) {
    return (
      <FlatList
        data={[]}
        renderItem={null}
        refreshControl={refreshControl}
        contentContainerStyle={styles.grow}
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyView message="لا أذونات لك بعد." icon="truck-outline" />
          </View>
        }
      />
    );
  }
  return (
    <View style={styles.grow}>
      <FilterChips items={chips} filter={filter} onSelect={onFilter} />
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={7}
        ListEmptyComponent={
          <View style={styles.filterEmpty}>
            <EmptyView message="لا أذونات بهذا المرشّح." icon="filter-off-outline" />
          </View>
        }
      />
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  grow: { flex: 1 },
  list: { padding: space.lg, paddingBottom: 96 },
  gap: { height: space.md },
  empty: { paddingTop: 120 },
  filterEmpty: { paddingTop: 80 - space.lg },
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
