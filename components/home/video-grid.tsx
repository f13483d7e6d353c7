import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { type ReactElement, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FeedNativeAdCard } from '@/components/ads/native-ad-card';
import { VideoCard } from '@/components/video-card';
import { Spacing } from '@/constants/theme';
import type { VodItem } from '@/lib/catalogue/records';

import { buildFeedRows, type FeedRow, keepUnchangedRows } from './feed-rows';
import { columnWidth, GRID_GAP, gridColumns } from './grid-layout';

export type RenderGridItem = (item: VodItem, cardWidth: number) => ReactElement;

export interface VideoGridProps {
  data: readonly VodItem[];
  /** Puts native ad rows between the cards rows. */
  showAds?: boolean;
  /** Draws one item; a title card by default. */
  renderItem?: RenderGridItem;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onEndReached?: () => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The list view's handle, for scrolling to the top. */
  ref?: Ref<FlashListRef<FeedRow>>;
}

/**
 * How far past the visible area rows are drawn ahead, in points. Half the
 * list's default on the web: a page appended near the end then mounts the
 * few rows that come within this reach, and the rest as the user scrolls
 * to them, instead of all its rows in the update that delivered it.
 */
const DRAW_DISTANCE = 250;

const defaultRenderItem: RenderGridItem = (item) => <VideoCard item={item} />;

/**
 * The grid's rows, rebuilt when the titles, the column count or the ads
 * change. Rows that draw what they drew before stay the same objects, so
 * the list redraws only the rows that changed (after an appended page: the
 * new ones).
 */
function useFeedRows(data: readonly VodItem[], columns: number, ads: boolean): FeedRow[] {
  const [built, setBuilt] = useState(() => ({
    data,
    columns,
    ads,
    rows: buildFeedRows(data, { columns, ads }),
  }));
  if (built.data === data && built.columns === columns && built.ads === ads) return built.rows;
  const rows = keepUnchangedRows(built.rows, buildFeedRows(data, { columns, ads }));
  setBuilt({ data, columns, ads, rows });
  return rows;
}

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
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const contentWidth = Math.max(0, width - 2 * GRID_GAP);
  const columns = gridColumns(contentWidth);
  const cardWidth = columnWidth(contentWidth, columns);

  const rows = useFeedRows(data, columns, showAds);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    setMeasured((current) => (current === next ? current : next));
  }, []);

  // The end of the list is reached when its end comes within 0.6 of the
  // visible length, also when the content is shorter than the window (a wide
  // screen shows a whole page at once). Each content length reports it once,
  // until the user scrolls away from the end and comes back.
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const firedAt = useRef(-1);
  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  }, [onEndReached]);
  const checkEnd = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (visible <= 0 || content <= 0) return;
    const isNearEnd = content - (offset + visible) <= visible * 0.6;
    if (!isNearEnd) {
      firedAt.current = -1;
      return;
    }
    if (firedAt.current === content) return;
    firedAt.current = content;
    endReached.current?.();
  }, []);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      checkEnd();
      onScroll?.(event);
    },
    [checkEnd, onScroll],
  );
  const handleContentSize = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      checkEnd();
    },
    [checkEnd],
  );
  const handleListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: event.nativeEvent.layout.height };
      checkEnd();
    },
    [checkEnd],
  );

  const renderRow = useCallback(
    ({ item: row }: { item: FeedRow }) => {
      if (row.kind === 'ad') return <FeedNativeAdCard />;
      return (
        <View style={styles.row}>
          {row.cells.map(({ vod }, column) => (
            // Keyed by column: a row the list reuses for other titles keeps
            // its cards' elements and updates them, instead of building
            // three cards anew each time a row scrolls into reach.
            <View key={column} role="listitem" style={{ width: cardWidth }}>
              {renderItem(vod, cardWidth)}
            </View>
          ))}
        </View>
      );
    },
    [cardWidth, renderItem],
  );

  return (
    <View style={[styles.grid, measured === null && styles.hidden]} onLayout={onLayout} role="list">
      <FlashList
        ref={ref}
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
  row: {
    flexDirection: 'row',
    gap: GRID_GAP,
    paddingHorizontal: GRID_GAP,
    paddingBottom: Spacing.four,
  },
});
