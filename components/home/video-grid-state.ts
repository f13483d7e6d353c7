import { type ReactElement, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import type { VodItem } from '@/lib/catalogue/records';

import { buildFeedRows, extendFeedRows, type FeedRow, keepUnchangedRows } from './feed-rows';
import { columnWidth, GRID_GAP, gridColumns } from './grid-layout';

export type RenderGridItem = (item: VodItem, cardWidth: number) => ReactElement;

/** What a screen may ask of its grid. */
export interface VideoGridHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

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
  /**
   * The page's scrolling keys (Page Down and Up, Space, End, Home, the
   * arrows) scroll this grid while the keyboard focus is not inside it, as
   * they would the page; for a screen's main grid. Only where there is a
   * keyboard focus (the web).
   */
  takesPageKeys?: boolean;
  /** The grid's handle, for scrolling to the top. */
  ref?: Ref<VideoGridHandle>;
}

/**
 * The grid's rows, rebuilt when the titles, the column count or the ads
 * change. Rows that draw what they drew before stay the same objects, so
 * the list redraws only the rows that changed (after an appended page: the
 * new ones).
 */
export function useFeedRows(data: readonly VodItem[], columns: number, ads: boolean): FeedRow[] {
  const [built, setBuilt] = useState(() => ({
    data,
    columns,
    ads,
    rows: buildFeedRows(data, { columns, ads }),
  }));
  if (built.data === data && built.columns === columns && built.ads === ads) return built.rows;
  // After a page arrives only the rows from the last one on are built.
  const next =
    built.columns === columns && built.ads === ads
      ? extendFeedRows(built.rows, built.data, data, { columns, ads })
      : buildFeedRows(data, { columns, ads });
  const rows = keepUnchangedRows(built.rows, next);
  setBuilt({ data, columns, ads, rows });
  return rows;
}

/**
 * The grid's width and columns. It measures the width its parent gives it;
 * until then it lays out for the window's width (`measured` is false, and
 * the grid stays invisible so that cards never visibly change size).
 */
export function useGridWidth() {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const contentWidth = Math.max(0, width - 2 * GRID_GAP);
  const columns = gridColumns(contentWidth);
  const cardWidth = columnWidth(contentWidth, columns);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    setMeasuredWidth((current) => (current === next ? current : next));
  }, []);
  return { measured: measuredWidth !== null, columns, cardWidth, onLayout };
}

/**
 * The end of the list is reached when its end comes within 0.6 of the
 * visible length, also when the content is shorter than the window (a wide
 * screen shows a whole page at once). Each content length reports it once,
 * until the user scrolls away from the end and comes back. Gives the
 * handlers of the scroll view's scroll, content size and layout reports.
 */
export function useEndReached(
  onEndReached: (() => void) | undefined,
  onScroll: VideoGridProps['onScroll'],
) {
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
  return { handleScroll, handleContentSize, handleListLayout };
}
