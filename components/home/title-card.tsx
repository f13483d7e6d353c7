import { Link } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/themed-text';
import { Colors, Spacing } from '@/constants/theme';
import type { VodItem } from '@/lib/catalogue/records';

export interface TitleCardProps {
  item: VodItem;
  subtitle?: string;
  siteLabel?: string;
  progress?: number;
  onLongPress?: () => void;
}

/** A title's card: poster area and name; opens the title's detail. */
export function TitleCard({ item, subtitle, siteLabel, progress }: TitleCardProps) {
  return (
    <Link
      href={{
        pathname: '/detail/[id]',
        params: { id: item.id, site: item.siteDomain, internal: '1' },
      }}
      role="link"
      aria-label={item.name}
    >
      <View style={styles.card}>
        <View style={styles.poster}>
          {siteLabel ? <ThemedText type="small">{siteLabel}</ThemedText> : null}
          {item.remarks ? <ThemedText type="small">{item.remarks}</ThemedText> : null}
          {progress !== undefined && (
            <View style={[styles.bar, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
          )}
        </View>
        <ThemedText numberOfLines={1} type="small">
          {item.name}
        </ThemedText>
        <ThemedText numberOfLines={1} type="small" themeColor="textSecondary">
          {subtitle ?? item.typeName}
        </ThemedText>
      </View>
    </Link>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', gap: Spacing.one },
  poster: {
    aspectRatio: 2 / 3,
    borderRadius: 8,
    backgroundColor: Colors.dark.backgroundElement,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  bar: { height: 3, backgroundColor: '#5E7CFF' },
});
