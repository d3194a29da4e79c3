/*
 * Draws a virtualised list from row heights computed up front. `rowLayout` turns the heights, lead
 * and gap into offsets and lengths, which `getItemLayout` hands to the platform's list, so what is
 * drawn must take exactly the space that was computed.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { type FixedListProps, rowLayout } from './listWindow';

/**
 * A list of rows whose heights are known before they are drawn: placed without measuring, the
 * header sticky at the top. On the device the platform's list recycles the rows.
 */
export function FixedList<T>({
  data,
  keyOf,
  renderItem,
  heightOf,
  lead,
  gap,
  header,
  headerHeight = 0,
  empty,
  refreshControl,
  contentContainerStyle,
  testID,
}: FixedListProps<T>) {
  // A length covers more than the row: the first includes `lead`, and each but the last includes
  // the `gap` after it. With lead 12, gap 8 and a first row of 100 followed by others, its length
  // is 120.
  const layout = useMemo(
    () => rowLayout(data.length, (i) => heightOf(data[i]), lead, gap),
    [data, heightOf, lead, gap],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      index,
      offset: headerHeight + layout.offsets[index],
      length: layout.lengths[index],
    }),
    [layout, headerHeight],
  );
  const render = useCallback<ListRenderItem<T>>(
    ({ item, index }) =>
      index === 0 ? (
        <View style={{ paddingTop: lead }}>{renderItem(item, index)}</View>
      ) : (
        renderItem(item, index)
      ),
    [renderItem, lead],
  );
  // Memoised because a new component type on each render would remount the separators.
  const Gap = useMemo(() => {
    const style = StyleSheet.create({ gap: { height: gap } }).gap;
    return function Gap() {
      return <View style={style} />;
    };
  }, [gap]);
  const hasHeader = !!header;
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={render}
      getItemLayout={getItemLayout}
      refreshControl={refreshControl}
      ListHeaderComponent={hasHeader ? header : null}
      stickyHeaderIndices={hasHeader ? [0] : undefined}
      contentContainerStyle={contentContainerStyle}
      ItemSeparatorComponent={Gap}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      ListEmptyComponent={empty}
      testID={testID}
    />
  );
}
