import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { Locations, navigation, Paths, useOnReturn } from '@/core/router';
import { AppColors } from '@/core/theme';
import { AppBar, EmptyView, holderRefreshControl, HolderView, space, useHolder } from '@/core/widgets';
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
  const armReturn = useOnReturn(() => void invalidatePermitsList(qc));

  const requestPermit = useCallback(() => {
    armReturn();
    navigation.push(Paths.permitCreate);
  }, [armReturn]);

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
        <FAB
          icon="plus"
          label="طلب إذن"
          accessibilityLabel="طلب إذن"
          onPress={requestPermit}
          color={AppColors.white}
          style={styles.fab}
          testID="permit-request"
        />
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
  fab: { position: 'absolute', bottom: space.lg, end: space.lg, backgroundColor: AppColors.gold },
});
