import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VideoCard } from '@/components/video-card';
import { Spacing } from '@/constants/theme';

import type { FeedRow } from './feed-rows';
import { GridRow } from './grid-row';
import {
  type RenderGridItem,
  useEndReached,
  useFeedRows,
  useGridWidth,
  type VideoGridProps,
} from './video-grid-state';

export type { RenderGridItem, VideoGridHandle, VideoGridProps } from './video-grid-state';

/**
 * How far past the visible area rows are drawn ahead, in points. Half the
 * list's default: a page appended near the end then mounts the few rows
 * that come within this reach, and the rest as the user scrolls to them,
 * instead of all its rows in the update that delivered it.
 */
const DRAW_DISTANCE = 250;

const defaultRenderItem: RenderGridItem = (item) => <VideoCard item={item} />;

/**
 * Titles as a grid of poster cards that only draws what is near the screen,
 * three columns on a phone and more on a wide window. It measures the width
 * its parent gives it; until then it lays out for the window's width and
 * stays invisible, so cards never visibly change size.
 */
export function VideoGrid({
  data,
  showAds = false,
  renderItem = defaultRenderItem,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  onScroll,
  onEndReached,
  refreshing,
  onRefresh,
  ref,
}: VideoGridProps) {
  const insets = useSafeAreaInsets();
  const { measured, columns, cardWidth, onLayout } = useGridWidth();
  const rows = useFeedRows(data, columns, showAds);
  const { handleScroll, handleContentSize, handleListLayout } = useEndReached(
    onEndReached,
    onScroll,
  );
  const list = useRef<FlashListRef<FeedRow>>(null);
  useImperativeHandle(
    ref,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );

  const renderRow = useCallback(
    ({ item: row }: { item: FeedRow }) => (
      <GridRow row={row} cardWidth={cardWidth} renderItem={renderItem} />
    ),
    [cardWidth, renderItem],
  );

  return (
    <View style={[styles.grid, !measured && styles.hidden]} onLayout={onLayout} role="list">
      <FlashList
        ref={list}
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        extraData={cardWidth}
        ListHeaderComponent={ListHeaderComponent}
        ListFooterComponent={ListFooterComponent}
        ListEmptyComponent={ListEmptyComponent}
        onScroll={handleScroll}
        onContentSizeChange={handleContentSize}
        onLayout={handleListLayout}
        scrollEventThrottle={16}
        drawDistance={DRAW_DISTANCE}
        refreshing={refreshing}
        onRefresh={onRefresh}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: Spacing.five + insets.bottom }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  hidden: { opacity: 0 },
});
