import { memo } from 'react';

import { FeedNativeAdCard } from '@/components/ads/native-ad-card';
import { cardHeight } from '@/components/video-card-props';
import { writeClassRules } from '@/components/web-styles';
import { Spacing } from '@/constants/theme';

import type { FeedRow } from './feed-rows';
import { GRID_GAP } from './grid-layout';
import type { RenderGridItem } from './video-grid-state';

interface GridRowProps {
  row: FeedRow;
  cardWidth: number;
  renderItem: RenderGridItem;
}

// Plain elements, like the cards inside: the grid moves rows in and out of
// reach while it scrolls, and a plain element costs no style resolution.
writeClassRules(
  'grid-row',
  `.rk-row{display:flex;flex-direction:row;gap:${GRID_GAP}px;padding:0 ${GRID_GAP}px ${Spacing.four}px;box-sizing:border-box}
.rk-cell{display:flex;flex-direction:column;position:relative;box-sizing:border-box;min-width:0;flex-shrink:0}`,
);

/** One row of the grid: its cards side by side, or a native ad. */
export const GridRow = memo(function GridRow({ row, cardWidth, renderItem }: GridRowProps) {
  if (row.kind === 'ad') return <FeedNativeAdCard />;
  return (
    <div className="rk-row">
      {row.cells.map(({ vod }, column) => (
        // Keyed by column: a row reused for other titles keeps its cards'
        // elements and updates them, instead of building three cards anew
        // each time a row scrolls into reach.
        <div
          key={column}
          role="listitem"
          className="rk-cell"
          style={{ width: cardWidth, minHeight: cardHeight(cardWidth) }}
        >
          {renderItem(vod, cardWidth)}
        </div>
      ))}
    </div>
  );
});
