import { useMemo } from 'react';
import { View } from 'react-native';

import { buildFeedRows } from '@/components/home/feed-rows';
import { GridRow } from '@/components/home/grid-row';
import { type RenderGridItem, useGridWidth } from '@/components/home/video-grid-state';
import type { VodItem } from '@/lib/catalogue/records';

interface TitleRowsProps {
  items: readonly VodItem[];
  renderItem: RenderGridItem;
  /** The list's accessible name (its section's heading). */
  label: string;
}

/**
 * A short run of titles in the grid's rows and card sizes, drawn in full: a
 * section above a screen's main grid (the titles a search found on the
 * device, above those the sites sent).
 */
export function TitleRows({ items, renderItem, label }: TitleRowsProps) {
  const { columns, cardWidth, onLayout } = useGridWidth();
  const rows = useMemo(() => buildFeedRows(items, { columns, ads: false }), [items, columns]);
  return (
    <View onLayout={onLayout} role="list" aria-label={label}>
      {rows.map((row) => (
        <GridRow key={row.key} row={row} cardWidth={cardWidth} renderItem={renderItem} />
      ))}
    </View>
  );
}
