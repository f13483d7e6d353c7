import { useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/themed-text';
import { useTheme } from '@/components/use-theme';
import { Spacing } from '@/constants/theme';
import { useAdmobNativeAd } from '@/lib/ads';
import { NativeAdContainer, NativeAsset, NativeMediaView } from '@/lib/platform/ads';
import type { NativeAd } from '@/lib/platform/ads/types';

import { AdBadge, AdBody, AdByline, AdCallToAction } from './ad-parts';

export interface NativeAdCardContentProps {
  nativeAd: NativeAd;
}

/** One loaded native ad drawn as a landscape card. */
export function NativeAdCardContent({ nativeAd }: NativeAdCardContentProps) {
  const theme = useTheme();
  // The media view needs a real size, so it waits for the card's first layout.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <NativeAdContainer
      nativeAd={nativeAd}
      onLayout={onLayout}
      style={[styles.card, { backgroundColor: theme.backgroundElement, borderColor: theme.border }]}
    >
      <View style={styles.header}>
        {nativeAd.icon ? (
          <NativeAsset kind="icon">
            <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
          </NativeAsset>
        ) : null}
        <View style={styles.titles}>
          <NativeAsset kind="headline">
            <ThemedText numberOfLines={2} style={styles.headline}>
              {nativeAd.headline}
            </ThemedText>
          </NativeAsset>
          <AdByline nativeAd={nativeAd} />
        </View>
      </View>
      {nativeAd.hasMediaContent && width > 0 ? (
        <NativeMediaView resizeMode="cover" style={{ width, height: (width * 9) / 16 }} />
      ) : null}
      <View style={styles.footer}>
        <AdBody nativeAd={nativeAd} style={styles.body} />
        <View style={styles.actions}>
          <AdCallToAction nativeAd={nativeAd} />
          <AdBadge />
        </View>
      </View>
    </NativeAdContainer>
  );
}

/** A landscape native ad card for the detail page; nothing at all without an ad. */
export function NativeAdCard() {
  const { status, nativeAd } = useAdmobNativeAd('landscape');
  if (status !== 'loaded' || !nativeAd) return null;
  return <NativeAdCardContent nativeAd={nativeAd} />;
}

/** The same card between rows of the home feed, with the feed's space under it. */
export function FeedNativeAdCard() {
  const { status, nativeAd } = useAdmobNativeAd('landscape');
  if (status !== 'loaded' || !nativeAd) return null;
  return (
    <View style={styles.feedSlot}>
      <NativeAdCardContent nativeAd={nativeAd} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Spacing.three,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two + Spacing.one,
    padding: Spacing.three - Spacing.one,
  },
  icon: { width: 40, height: 40, borderRadius: Spacing.two + Spacing.one },
  titles: { flex: 1, gap: Spacing.half },
  headline: { fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.three - Spacing.one,
  },
  body: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, marginLeft: 'auto' },
  feedSlot: { marginBottom: Spacing.four },
});
