import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedNativeAdCard } from '@/components/ads/native-ad-card';
import { cardHeight } from '@/components/video-card-props';
import { Spacing } from '@/constants/theme';

import type { FeedRow } from './feed-rows';
import { GRID_GAP } from './grid-layout';
import type { RenderGridItem } from './video-grid-state';

interface GridRowProps {
  row: FeedRow;
  cardWidth: number;
  renderItem: RenderGridItem;
}

/** One row of the grid: its cards side by side, or a native ad. */
export const GridRow = memo(function GridRow({ row, cardWidth, renderItem }: GridRowProps) {
  if (row.kind === 'ad') return <FeedNativeAdCard />;
  return (
    <View style={styles.row}>
      {row.cells.map(({ vod }, column) => (
        // Keyed by column: a row reused for other titles keeps its cards'
        // elements and updates them, instead of building three cards anew
        // each time a row scrolls into reach.
        <View
          key={column}
          role="listitem"
          style={{ width: cardWidth, minHeight: cardHeight(cardWidth) }}
        >
          {renderItem(vod, cardWidth)}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: GRID_GAP,
    paddingHorizontal: GRID_GAP,
    paddingBottom: Spacing.four,
  },
});
