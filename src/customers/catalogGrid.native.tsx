/*
 * Fits the platform's list to the props the browser's grid also takes: scroll and layout events
 * are reduced to plain numbers before they reach the screen's callbacks, and row positions are
 * computed from fixed heights, not measured.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { CatalogProduct } from './catalogApi';
import { TILE_GAP } from './catalogCardLook';
import { CatalogCell, type CatalogGridProps } from './catalogTiles';

/**
 * A row's length already includes the 12 gap below it, so 12 more makes 24 under the last tiles
 * when the footer has no height.
 */
const styles = StyleSheet.create({ grid: { paddingBottom: 24 - TILE_GAP } });

/** The grid on the phone: the platform's list, a row a batch, two screens either side kept built. */
export function CatalogGrid({ rows, renderRow, rowKey, rowLength, headerLength, header, footer, initialRows, onScroll, onLayout, refreshControl, testID }: CatalogGridProps) {
  const renderItem: ListRenderItem<CatalogProduct[]> = useCallback(({ item, index }) => renderRow(item, index), [renderRow]);
  // With a header of 200 and rows of 300, row 2 sits at 800. `headerLength` has to match the
  // header's drawn height, or the list builds rows for the wrong scroll position.
  const getItemLayout = useCallback(
    (_: ArrayLike<CatalogProduct[]> | null | undefined, row: number) => ({ length: rowLength, offset: headerLength + rowLength * row, index: row }),
    [rowLength, headerLength],
  );
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement.height),
    [onScroll],
  );
  const laidOut = useCallback((e: LayoutChangeEvent) => onLayout(e.nativeEvent.layout.height), [onLayout]);
  // `CatalogCell` skips a redraw only while the props of the element from `renderRow` stay
  // identical, so a fresh closure or object among them would redraw built rows on each window
  // step.
  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={CatalogCell}
      contentContainerStyle={styles.grid}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScroll={scrolled}
      onLayout={laidOut}
      scrollEventThrottle={32}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={1}
      windowSize={5}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshControl={refreshControl}
      testID={testID}
    />
  );
}
