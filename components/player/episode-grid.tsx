import { LinearGradient } from 'expo-linear-gradient';
import { memo, type Ref, useCallback, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { a11yState } from '@/components/a11y-state';
import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { moveFocus } from '@/components/keyboard-focus';
import { ThemedText } from '@/components/themed-text';
import { useTheme } from '@/components/use-theme';
import { Gradients, Spacing } from '@/constants/theme';
import type { Episode } from '@/lib/catalogue/records';
import { useTranslation } from '@/lib/i18n';

import {
  EPISODE_CHIP_HEIGHT,
  EPISODE_GAP,
  EPISODE_PANEL_MARGIN,
  EPISODE_ROW_HEIGHT,
  episodeColumns,
  episodeDisplay,
  initialRow,
  routeIndexAt,
} from './episode-layout';

export interface EpisodeGridProps {
  /** The route in display order. */
  episodes: readonly Episode[];
  /** Display position of the playing episode, or null. */
  activeIndex: number | null;
  onSelect(episode: Episode, position: number): void;
  /** The width the grid is laid out in, its side margins included; the window's by default. */
  width?: number;
  /**
   * Part of a page that scrolls as a whole: every row drawn in place, with no
   * scrolling of its own (a scroller inside the page would catch the page's
   * swipes and wheel turns).
   */
  inline?: boolean;
  /** Given the active chip's view while it is drawn. */
  activeChipRef?: Ref<View>;
}

interface Row {
  start: number;
  items: Episode[];
}

interface EpisodeRowProps {
  row: Row;
  activeIndex: number | null;
  chipWidth: number;
  onSelect(episode: Episode, position: number): void;
  activeChipRef?: Ref<View>;
}

const EpisodeRow = memo(function EpisodeRow({
  row,
  activeIndex,
  chipWidth,
  onSelect,
  activeChipRef,
}: EpisodeRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {row.items.map((episode, offset) => {
        const position = row.start + offset;
        const active = position === activeIndex;
        return (
          <Pressable
            key={`${episode.name}#${position}`}
            ref={active ? activeChipRef : undefined}
            accessibilityRole="button"
            accessibilityLabel={episode.name}
            {...a11yState({ current: active })}
            onPress={() => onSelect(episode, position)}
            style={[
              styles.chip,
              { width: chipWidth },
              !active && {
                backgroundColor: theme.backgroundElement,
                borderColor: theme.border,
                borderWidth: StyleSheet.hairlineWidth,
              },
            ]}
          >
            {active && (
              <LinearGradient
                colors={Gradients.primary}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={StyleSheet.absoluteFill}
              />
            )}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.chipText, { color: active ? '#FFFFFF' : theme.text }]}
            >
              {episode.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The active position when it falls in `row`, so rows without it need no redraw. */
function activeIn(row: Row, activeIndex: number | null): number | null {
  if (activeIndex === null) return null;
  return activeIndex >= row.start && activeIndex < row.start + row.items.length
    ? activeIndex
    : null;
}

/**
 * Equal chips, one per episode, as many columns as the width allows. Opens
 * scrolled to the active chip's row; rows have a fixed height, so the jump
 * needs no measuring and only the rows near the visible part are drawn.
 */
export const EpisodeGrid = memo(function EpisodeGrid({
  episodes,
  activeIndex,
  onSelect,
  width,
  inline = false,
  activeChipRef,
}: EpisodeGridProps) {
  const window = useWindowDimensions();
  const { columns, chipWidth } = episodeColumns(width ?? window.width);
  const rows = useMemo(() => {
    const list: Row[] = [];
    for (let start = 0; start < episodes.length; start += columns) {
      list.push({ start, items: episodes.slice(start, start + columns) });
    }
    return list;
  }, [episodes, columns]);
  const row = Math.min(initialRow(activeIndex, columns), Math.max(0, rows.length - 1));

  if (inline) {
    return (
      <View testID="episode-grid" style={styles.inline}>
        {rows.map((item) => (
          <EpisodeRow
            key={item.start}
            row={item}
            activeIndex={activeIn(item, activeIndex)}
            chipWidth={chipWidth}
            onSelect={onSelect}
            activeChipRef={activeChipRef}
          />
        ))}
      </View>
    );
  }

  return (
    <FlatList
      // A new column count builds the grid anew, scrolled again to the active row.
      key={columns}
      testID="episode-grid"
      data={rows}
      keyExtractor={(item) => String(item.start)}
      getItemLayout={(_, index) => ({
        length: EPISODE_ROW_HEIGHT,
        offset: EPISODE_ROW_HEIGHT * index,
        index,
      })}
      initialScrollIndex={row}
      initialNumToRender={4}
      windowSize={5}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <EpisodeRow
          row={item}
          activeIndex={activeIn(item, activeIndex)}
          chipWidth={chipWidth}
          onSelect={onSelect}
          activeChipRef={activeChipRef}
        />
      )}
    />
  );
});

export interface EpisodePanelProps {
  /** The route in its own (ascending) order. */
  episodes: readonly Episode[];
  playingIndex: number;
  reversed: boolean;
  onToggleOrder(): void;
  onClose(): void;
  /** Switches to a route index of the ascending list. */
  onSwitch(index: number): void;
}

/** The episode panel over the lower part of the video: header and grid. */
export function EpisodePanel({
  episodes,
  playingIndex,
  reversed,
  onToggleOrder,
  onClose,
  onSwitch,
}: EpisodePanelProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const window = useWindowDimensions();
  const display = useMemo(
    () => episodeDisplay(episodes, playingIndex, reversed),
    [episodes, playingIndex, reversed],
  );
  const count = episodes.length;
  const onSelect = useMemo(
    () => (_: Episode, position: number) => onSwitch(routeIndexAt(position, count, reversed)),
    [onSwitch, count, reversed],
  );
  const landscape = window.width > window.height;
  const order = reversed ? t('player.ascending') : t('player.descending');
  // The panel opens with the keyboard focus on the playing episode, once its
  // chip is drawn; the grid scrolls its row into view by itself.
  const hasFocused = useRef(false);
  const activeChipRef = useCallback((chip: View | null) => {
    if (!chip || hasFocused.current) return;
    hasFocused.current = true;
    moveFocus(chip, { preventScroll: true });
  }, []);

  return (
    <View
      testID="episode-panel"
      style={[
        styles.panel,
        {
          backgroundColor: theme.background,
          maxHeight: window.height * (landscape ? 0.55 : 0.4),
        },
      ]}
    >
      <View style={styles.header}>
        <LinearGradient
          colors={Gradients.primary}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.bar}
        />
        <ThemedText type="smallBold" accessibilityRole="header">
          {t('player.episodes')}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary" style={styles.position}>
          {`${playingIndex + 1} / ${count}`}
        </ThemedText>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={order}
          onPress={onToggleOrder}
          style={[styles.order, { backgroundColor: theme.backgroundElement }]}
        >
          <Ionicons name="swap-vertical" size={14} color={theme.text} />
          <ThemedText type="small">{order}</ThemedText>
        </Pressable>
        <IconPressable label={t('common.close')} onPress={onClose} hitSlop={8} style={styles.close}>
          <Ionicons name="close" size={20} color={theme.text} />
        </IconPressable>
      </View>
      <EpisodeGrid
        episodes={display.episodes}
        activeIndex={display.activeIndex}
        onSelect={onSelect}
        activeChipRef={activeChipRef}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: Spacing.three,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: EPISODE_PANEL_MARGIN,
    paddingBottom: Spacing.three,
  },
  bar: { width: 3, height: 14, borderRadius: 2 },
  position: { marginLeft: Spacing.one },
  spacer: { flex: 1 },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    paddingHorizontal: Spacing.two + 2,
    paddingVertical: Spacing.one,
    borderRadius: 999,
  },
  close: { padding: Spacing.one },
  content: { paddingHorizontal: EPISODE_PANEL_MARGIN, paddingBottom: Spacing.three },
  // The last row's gap below it is the page's to give.
  inline: { paddingHorizontal: EPISODE_PANEL_MARGIN, marginBottom: -EPISODE_GAP },
  row: { flexDirection: 'row', gap: EPISODE_GAP, height: EPISODE_ROW_HEIGHT },
  chip: {
    height: EPISODE_CHIP_HEIGHT,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.two,
    overflow: 'hidden',
  },
  chipText: { fontSize: 14, fontWeight: '600' },
});
