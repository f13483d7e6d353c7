import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ThemedText } from '@/components/themed-text';
import { VideoCard } from '@/components/video-card';
import { Gradients, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';
import { isResumable, type WatchEntry, watchEntryToVod } from '@/lib/library';

import { columnWidth, GRID_GAP, gridColumns } from './grid-layout';

export interface HistoryRowProps {
  entries: readonly WatchEntry[];
}

/** "Continue watching": the titles worth resuming, most recent first, in one scrolling row. */
export function HistoryRow({ entries }: HistoryRowProps) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const resumable = useMemo(() => entries.filter((entry) => isResumable(entry)), [entries]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    setMeasured((current) => (current === next ? current : next));
  }, []);
  if (resumable.length === 0) return null;

  const contentWidth = (measured ?? window.width) - 2 * GRID_GAP;
  const cardWidth = columnWidth(contentWidth, gridColumns(contentWidth));

  return (
    <View style={styles.section} onLayout={onLayout}>
      <View style={styles.heading}>
        <LinearGradient colors={Gradients.primary} style={styles.bar} />
        <ThemedText role="heading" aria-level={2} style={styles.title}>
          {t('home.continueWatching')}
        </ThemedText>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        role="list"
        aria-label={t('home.continueWatching')}
      >
        {resumable.map((entry) => (
          <View key={`${entry.site}#${entry.vodId}`} role="listitem" style={{ width: cardWidth }}>
            <VideoCard
              item={watchEntryToVod(entry)}
              progress={entry.duration > 0 ? entry.position / entry.duration : undefined}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.two, paddingBottom: Spacing.four },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: GRID_GAP,
  },
  bar: { width: 4, height: 16, borderRadius: 2 },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '700' },
  row: { gap: GRID_GAP, paddingHorizontal: GRID_GAP },
});
