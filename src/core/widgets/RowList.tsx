import { useCallback } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';

import type { RowListProps } from './rowList';

export type { RowLayout, RowListProps } from './rowList';

/** A long list whose rows' heights are known up front; on a phone, the platform's list. */
export function RowList<T>({
  data,
  keyOf,
  renderItem,
  layout,
  header,
  headerHeight = 0,
  empty,
  refreshControl,
  contentContainerStyle,
  testID,
}: RowListProps<T>) {
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      index,
      offset: headerHeight + layout.offsets[index],
      length: layout.lengths[index],
    }),
    [layout, headerHeight],
  );
  // Each row in a box of its length: the space after its content is the gap to the next.
  const render = useCallback<ListRenderItem<T>>(
    ({ item, index }) => <View style={{ height: layout.lengths[index] }}>{renderItem(item, index)}</View>,
    [renderItem, layout],
  );
  const none = data.length === 0;
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={render}
      getItemLayout={getItemLayout}
      refreshControl={refreshControl}
      ListHeaderComponent={header ? <>{header}</> : null}
      stickyHeaderIndices={header ? [0] : undefined}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      ListEmptyComponent={none && empty ? <>{empty}</> : null}
      testID={testID}
    />
  );
}
