import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { columnWidth, GRID_GAP, gridColumns } from '@/components/home/grid-layout';
import { VideoCard } from '@/components/video-card';
import { Spacing } from '@/constants/theme';
import { titleKeyOf } from '@/lib/catalogue/site-key';
import { type Recommendation, recommendReasonText } from '@/lib/library';

/** Related titles in a wrapping grid, each with the reason it was picked. */
export function RecommendRow({ items }: { items: readonly Recommendation[] }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    setMeasured((current) => (current === next ? current : next));
  }, []);
  if (items.length === 0) return null;
  const width = measured ?? window.width - 2 * Spacing.three;
  const cardWidth = columnWidth(width, gridColumns(width));
  return (
    <View style={styles.row} onLayout={onLayout} role="list">
      {items.map(({ item, reason }) => (
        <View key={titleKeyOf(item)} style={{ width: cardWidth }} role="listitem">
          <VideoCard item={item} subtitle={recommendReasonText(reason)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: Spacing.four },
});
