import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useEffectEvent } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import Ionicons from '@/components/ionicons';
import { ThemedText } from '@/components/themed-text';
import { useTheme } from '@/components/use-theme';
import { Gradients, Spacing } from '@/constants/theme';
import { useAdmobNativeAd } from '@/lib/ads';
import { useTranslation } from '@/lib/i18n';
import { NativeAdContainer, NativeAsset, NativeMediaView } from '@/lib/platform/ads';
import type { NativeAd } from '@/lib/platform/ads/types';

import { AdBadge, AdBody, AdByline, AdCallToAction } from './ad-parts';
import { pauseAdLayout } from './pause-ad-layout';

export interface PauseNativeAdProps {
  /** The player is paused by the user and nothing else covers it. */
  visible: boolean;
  /** False where the pause ad is not offered at all. */
  enabled?: boolean;
  onResume: () => void;
  onShownChange?: (shown: boolean) => void;
}

/**
 * The panel over the paused player. Its ad loads from the moment the player
 * mounts it, so one is usually ready by the first pause, and the same ad
 * serves every pause of the viewing.
 */
export function PauseNativeAd({
  visible,
  enabled = true,
  onResume,
  onShownChange,
}: PauseNativeAdProps) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const { status, nativeAd } = useAdmobNativeAd('square', enabled);
  const shown = enabled && visible && status === 'loaded' && nativeAd !== null;

  const reportShown = useEffectEvent((value: boolean) => onShownChange?.(value));
  useEffect(() => {
    reportShown(shown);
  }, [shown]);

  if (!shown || !nativeAd) return null;
  const { panelWidth, mediaHeight, showBody } = pauseAdLayout(window);
  const resume = t('player.resume');
  return (
    <View style={styles.mask}>
      <View testID="pause-ad-panel" style={[styles.panel, { width: panelWidth }]}>
        <PauseAdCard nativeAd={nativeAd} mediaHeight={mediaHeight} showBody={showBody} />
        <Pressable accessibilityRole="button" accessibilityLabel={resume} onPress={onResume}>
          <LinearGradient
            colors={Gradients.primary}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.resume}
          >
            <Ionicons name="play" size={18} color="#FFFFFF" />
            <Text style={styles.resumeText}>{resume}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

export interface PauseAdCardProps {
  nativeAd: NativeAd;
  mediaHeight: number;
  showBody: boolean;
}

/** The ad inside the pause panel: media on top, then a compact information block. */
export function PauseAdCard({ nativeAd, mediaHeight, showBody }: PauseAdCardProps) {
  const theme = useTheme();
  return (
    <NativeAdContainer
      nativeAd={nativeAd}
      style={[styles.card, { backgroundColor: theme.backgroundElement, borderColor: theme.border }]}
    >
      {nativeAd.hasMediaContent ? (
        <NativeMediaView resizeMode="cover" style={[styles.media, { height: mediaHeight }]} />
      ) : null}
      <View style={styles.info}>
        <View style={styles.titleRow}>
          {nativeAd.icon ? (
            <NativeAsset kind="icon">
              <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
            </NativeAsset>
          ) : null}
          <NativeAsset kind="headline">
            <ThemedText type="smallBold" numberOfLines={2} style={styles.headline}>
              {nativeAd.headline}
            </ThemedText>
          </NativeAsset>
          <AdBadge />
        </View>
        <AdByline nativeAd={nativeAd} />
        {showBody ? <AdBody nativeAd={nativeAd} /> : null}
        {nativeAd.callToAction ? (
          <View style={styles.callToAction}>
            <AdCallToAction nativeAd={nativeAd} />
          </View>
        ) : null}
      </View>
    </NativeAdContainer>
  );
}

const styles = StyleSheet.create({
  // Dims the player; touches beside the panel still reach the player's controls.
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.66)',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  panel: { gap: Spacing.three - Spacing.one },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Spacing.three,
    overflow: 'hidden',
  },
  media: { width: '100%', backgroundColor: '#000000' },
  info: { padding: Spacing.three - Spacing.one, gap: Spacing.one + Spacing.half },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  icon: { width: 28, height: 28, borderRadius: Spacing.two },
  headline: { flex: 1 },
  callToAction: { flexDirection: 'row', marginTop: Spacing.one },
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
    height: 44,
    borderRadius: 22,
  },
  resumeText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
