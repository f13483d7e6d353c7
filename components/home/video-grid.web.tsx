import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VideoCard } from '@/components/video-card';
import { writeClassRules } from '@/components/web-styles';
import { Spacing } from '@/constants/theme';

import { GridRow } from './grid-row';
import {
  drawnFor,
  emptyHeights,
  type Kind,
  layoutRows,
  NOTHING_DRAWN,
  withMeasured,
} from './grid-window';
import { type KeyFocus, pageKeyTarget } from './page-keys';
import {
  type RenderGridItem,
  useEndReached,
  useFeedRows,
  useGridWidth,
  type VideoGridProps,
} from './video-grid-state';

export type { RenderGridItem, VideoGridHandle, VideoGridProps } from './video-grid-state';

/**
 * The browser's grid. A general list measures every row it draws and lays
 * the rows out again after each measurement, in the same frame as the
 * scroll that brought them in; the rows here are all of a few fixed shapes,
 * so they are placed at heights known beforehand and a row's real height is
 * learnt from a ResizeObserver after it is painted (no layout is read while
 * scrolling). Only the rows near the view are in the page; a row that
 * scrolls out of reach hands its elements to the next one that comes in.
 */

// The scrolling element is a plain one, laid out as a scroll view is, with
// its own compositing layer and no scroll bar: a scroll view of
// react-native-web wraps each scroll event for its handlers and measures
// its content in a timer each time it grows, which a long feed pays on
// every page.
writeClassRules(
  'grid-scroll',
  `.rk-scroll{display:flex;flex-direction:column;flex:1 1 auto;min-height:0;min-width:0;position:relative;box-sizing:border-box;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);-webkit-overflow-scrolling:touch;scrollbar-width:none}
.rk-scroll::-webkit-scrollbar{display:none}
.rk-scroll-content{display:flex;flex-direction:column;flex-shrink:0;position:relative;box-sizing:border-box;min-width:0;min-height:0}`,
);

/** A scroll report in the shape a scroll view gives its handlers. */
function scrollEvent(
  offset: number,
  view: { width: number; height: number },
  content: { width: number; height: number },
): NativeSyntheticEvent<NativeScrollEvent> {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: view,
      contentSize: content,
    },
  } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}

/** A size report in the shape of a view's layout report. */
function layoutEvent(width: number, height: number): LayoutChangeEvent {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent;
}

/** How far past the visible area rows are drawn ahead, on each side, in px. */
const DRAW_DISTANCE = 400;

const defaultRenderItem: RenderGridItem = (item) => <VideoCard item={item} />;

const TEXT_FIELD = /^(INPUT|TEXTAREA|SELECT)$/;

/**
 * Where the focus is, for the page's scrolling keys: null when they are not
 * the grid's at all (a dialog is open, or the focus is inside the grid,
 * where the browser scrolls it itself).
 */
function keyFocusFor(grid: HTMLElement): KeyFocus | null {
  if (document.querySelector('[aria-modal="true"]')) return null;
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return 'none';
  if (grid.contains(active)) return null;
  if (TEXT_FIELD.test(active.tagName) || (active as HTMLElement).isContentEditable) return 'field';
  return 'control';
}

/**
 * The page's scrolling keys scroll the grid while the focus is not in it (a
 * fresh page has it nowhere). The grid scrolls as if the user had, so its
 * own scroll handling draws the rows that come into view.
 */
function usePageKeys(scroller: RefObject<HTMLDivElement | null>, isOn: boolean): void {
  useEffect(() => {
    if (!isOn) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const element = scroller.current;
      // A screen beneath the one shown keeps its grid in the page, hidden.
      if (event.defaultPrevented || !element || !element.checkVisibility()) return;
      const focus = keyFocusFor(element);
      if (focus === null) return;
      const target = pageKeyTarget(event, focus, {
        offset: element.scrollTop,
        view: element.clientHeight,
        content: element.scrollHeight,
      });
      if (target === null) return;
      event.preventDefault();
      element.scrollTo({ top: target });
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [scroller, isOn]);
}

type Attach = (element: HTMLElement) => () => void;

interface PlacedRowProps {
  rowKey: string;
  kind: Kind;
  top: number;
  attach: Attach;
  children: ReactNode;
}

/** A row's element, placed at its height in the grid and watched for its size. */
const PlacedRow = memo(function PlacedRow({ rowKey, kind, top, attach, children }: PlacedRowProps) {
  const element = useRef<HTMLDivElement>(null);
  // Watched anew for each row it draws: the observer then reports its size
  // for that row once it is laid out.
  useLayoutEffect(() => (element.current ? attach(element.current) : undefined), [attach, rowKey]);
  return (
    <div
      ref={element}
      data-row={rowKey}
      data-kind={kind}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: `translateY(${top}px)` }}
    >
      {children}
    </div>
  );
});

/** The content above the rows, in the flow, its height watched like a row's. */
function PlacedHeader({ attach, children }: { attach: Attach; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (element.current ? attach(element.current) : undefined), [attach]);
  return <div ref={element}>{children}</div>;
}

function isKind(value: string | undefined): value is Kind {
  return value === 'cards' || value === 'ad';
}

/**
 * Titles as a grid of poster cards that only draws what is near the view,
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
  takesPageKeys = false,
  ref,
}: VideoGridProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { measured, columns, cardWidth, onLayout } = useGridWidth();
  const rows = useFeedRows(data, columns, showAds);
  const { handleScroll, handleContentSize, handleListLayout } = useEndReached(
    onEndReached,
    onScroll,
  );
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  usePageKeys(scroller, takesPageKeys);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scroller.current?.scrollTo({ top: offset, behavior: animated ? 'smooth' : 'auto' }),
    }),
    [],
  );

  const [heights, setHeights] = useState(() => emptyHeights(cardWidth));
  // A new card width changes every row's height: learn them again.
  if (heights.width !== cardWidth) setHeights(emptyHeights(cardWidth));
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback<Attach>((element) => {
    observer.current ??= new ResizeObserver((entries) =>
      setHeights((current) =>
        entries.reduce((next, entry) => {
          const target = entry.target as HTMLElement;
          const box = entry.borderBoxSize?.[0];
          const height = Math.round(box ? box.blockSize : entry.contentRect.height);
          const kind = target.dataset.kind;
          return withMeasured(next, target.dataset.row ?? '', isKind(kind) ? kind : null, height);
        }, current),
      ),
    );
    observer.current.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  const offsets = useMemo(() => layoutRows(rows, heights), [rows, heights]);
  const headerHeight = ListHeaderComponent ? heights.header : 0;

  const view = useRef({ offset: 0, width: window.width, height: window.height });
  const [drawn, setDrawn] = useState(NOTHING_DRAWN);
  const updateDrawn = useCallback(() => {
    const top = view.current.offset - headerHeight;
    const bottom = top + view.current.height;
    setDrawn((previous) =>
      drawnFor(previous, rows, offsets, top - DRAW_DISTANCE, bottom + DRAW_DISTANCE),
    );
  }, [rows, offsets, headerHeight]);
  useLayoutEffect(updateDrawn, [updateDrawn]);

  // The content's size, as its resize observer last reported it: like the
  // view's, so that a scroll reads only the offset and never asks for a layout.
  const contentSize = useRef({ width: 0, height: 0 });
  const latest = useRef({ updateDrawn, handleScroll, handleContentSize, handleListLayout });
  useLayoutEffect(() => {
    latest.current = { updateDrawn, handleScroll, handleContentSize, handleListLayout };
  });
  useEffect(() => {
    const element = scroller.current;
    const inner = content.current;
    if (!element || !inner) return;
    const onScrolled = () => {
      const offset = element.scrollTop;
      view.current = { ...view.current, offset };
      latest.current.updateDrawn();
      const { width, height } = view.current;
      latest.current.handleScroll(scrollEvent(offset, { width, height }, contentSize.current));
    };
    const resized = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const { width, height } = entry.contentRect;
        if (entry.target === element) {
          view.current = { ...view.current, width, height };
          latest.current.updateDrawn();
          latest.current.handleListLayout(layoutEvent(width, height));
        } else {
          const box = entry.borderBoxSize?.[0];
          const size = box ? { width: box.inlineSize, height: box.blockSize } : { width, height };
          contentSize.current = size;
          latest.current.handleContentSize(size.width, size.height);
        }
      }
    });
    element.addEventListener('scroll', onScrolled, { passive: true });
    resized.observe(element);
    resized.observe(inner, { box: 'border-box' });
    return () => {
      element.removeEventListener('scroll', onScrolled);
      resized.disconnect();
    };
  }, []);

  // Until the rows drawn catch up with new rows (before this update is
  // painted), the same places are drawn with the new rows.
  const end = Math.min(drawn.end, rows.length);
  const first = Math.min(drawn.start, end);
  const shown = rows.slice(first, end);

  return (
    <View style={[styles.grid, !measured && styles.hidden]} onLayout={onLayout}>
      <div ref={scroller} className="rk-scroll">
        <div
          ref={content}
          className="rk-scroll-content"
          style={{ paddingBottom: Spacing.five + insets.bottom }}
        >
          {ListHeaderComponent ? (
            <PlacedHeader attach={attach}>{ListHeaderComponent}</PlacedHeader>
          ) : null}
          {rows.length === 0 ? (
            ListEmptyComponent
          ) : (
            // The list is the rows alone: the header, empty state and footer
            // around them are not its items.
            <div role="list" style={{ position: 'relative', height: offsets[rows.length] }}>
              {shown.map((row, k) => {
                const slot = drawn.slots.get(row.key);
                return (
                  <PlacedRow
                    key={slot ? `s${slot.slot}` : `k${row.key}`}
                    rowKey={row.key}
                    kind={row.kind}
                    top={offsets[first + k]}
                    attach={attach}
                  >
                    <GridRow row={row} cardWidth={cardWidth} renderItem={renderItem} />
                  </PlacedRow>
                );
              })}
            </div>
          )}
          {ListFooterComponent}
        </div>
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  hidden: { opacity: 0 },
});
