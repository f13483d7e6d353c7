import { Link } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { handOffTitle } from '@/components/detail/title-hand-off';
import { GradientView } from '@/components/gradient-view';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Gradients, Spacing } from '@/constants/theme';
import { titleKeyOf } from '@/lib/catalogue/site-key';

import { usePosterState } from './poster-state';
import {
  cardLabel,
  type PosterProps,
  sameCardInputs,
  TITLE_LINES,
  type VideoCardProps,
} from './video-card-props';
import { ImageFallback, ImagePlaceholder, VodImage } from './vod-image';

export { gridItemWidth, type VideoCardProps } from './video-card-props';

/** The poster's layers: placeholder or fallback, the artwork, badges and the remarks shade. */
const Poster = memo(function Poster({ pic, siteDomain, remarks, siteLabel }: PosterProps) {
  const { isLoaded, isLoading, showsFallback, onLoad, onFinalError } = usePosterState(pic);
  return (
    <View style={styles.poster}>
      {isLoaded ? null : showsFallback ? <ImageFallback /> : <ImagePlaceholder />}
      {isLoading ? (
        <VodImage
          pic={pic}
          refererDomain={siteDomain}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={200}
          priority="high"
          onLoad={onLoad}
          onFinalError={onFinalError}
          accessible={false}
        />
      ) : null}
      {siteLabel ? (
        <View style={styles.siteBadge}>
          <ThemedText numberOfLines={1} style={[styles.badgeText, styles.siteBadgeText]}>
            {siteLabel}
          </ThemedText>
        </View>
      ) : null}
      {remarks ? (
        <GradientView colors={Gradients.posterFade} style={styles.fade}>
          <View style={styles.remarksBadge}>
            <ThemedText numberOfLines={1} style={styles.badgeText}>
              {remarks}
            </ThemedText>
          </View>
        </GradientView>
      ) : null}
    </View>
  );
});

function ProgressBar({ progress }: { progress: number }) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={styles.track} testID="video-card-progress">
      <GradientView
        colors={Gradients.primary}
        direction="right"
        style={[styles.fill, { width: `${fraction * 100}%` }]}
      />
    </View>
  );
}

/**
 * One title as a poster card; pressing it opens the detail route. Redraws
 * only when what it draws changes.
 */
export const VideoCard = memo(function VideoCard({
  item,
  subtitle,
  siteLabel,
  progress,
  onLongPress,
}: VideoCardProps) {
  const secondLine = subtitle ?? item.typeName;
  const label = cardLabel(item, secondLine, siteLabel);
  return (
    <Link
      href={{
        pathname: '/detail/[id]',
        params: { id: item.id, site: item.siteDomain, internal: '1' },
      }}
      // The page draws its frame with the card's title before its own read ends.
      onPress={() => handOffTitle(titleKeyOf(item), { name: item.name, pic: item.pic })}
      asChild
    >
      <Pressable
        role="link"
        aria-label={label}
        onLongPress={onLongPress}
        delayLongPress={350}
        style={styles.card}
      >
        <View>
          <Poster
            pic={item.pic}
            siteDomain={item.siteDomain}
            remarks={item.remarks}
            siteLabel={siteLabel}
          />
          {progress !== undefined ? <ProgressBar progress={progress} /> : null}
        </View>
        <View style={styles.text}>
          <ThemedText type="smallBold" numberOfLines={TITLE_LINES}>
            {item.name}
          </ThemedText>
          {secondLine ? (
            <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
              {secondLine}
            </ThemedText>
          ) : null}
        </View>
      </Pressable>
    </Link>
  );
}, sameCardInputs);

const BADGE = 'rgba(0,0,0,0.62)';

const styles = StyleSheet.create({
  card: { width: '100%' },
  poster: {
    width: '100%',
    aspectRatio: 2 / 3,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Colors.dark.backgroundElement,
  },
  siteBadge: {
    position: 'absolute',
    top: Spacing.one + Spacing.half,
    right: Spacing.one + Spacing.half,
    maxWidth: '80%',
    paddingHorizontal: Spacing.one + Spacing.half,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: Accent.solid,
  },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '42%',
    justifyContent: 'flex-end',
    padding: Spacing.one + Spacing.half,
  },
  remarksBadge: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingHorizontal: Spacing.one + Spacing.half,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: BADGE,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 16, fontWeight: '600' },
  siteBadgeText: { color: Accent.onSolid },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    overflow: 'hidden',
  },
  fill: { height: '100%' },
  text: { marginTop: Spacing.one + Spacing.half },
});
