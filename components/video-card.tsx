import { Link } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GradientView } from '@/components/gradient-view';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Gradients, Spacing } from '@/constants/theme';
import type { VodItem } from '@/lib/catalogue/records';

import { artworkAddress } from './artwork-sources';
import { ImageFallback, ImagePlaceholder, VodImage } from './vod-image';

/** The width of one of three grid columns with two gaps of one spacing step. */
export function gridItemWidth(width: number): number {
  return Math.floor((width - 2 * Spacing.three) / 3);
}

export interface VideoCardProps {
  /** The title to draw; uses `id`, `siteDomain`, `name`, `pic`, `remarks` and `typeName`. */
  item: VodItem;
  /** Line under the name; the item's `typeName` when absent. */
  subtitle?: string;
  /** Badge in the poster's top right corner (the search screen passes the site name). */
  siteLabel?: string;
  /** Watched fraction; when given, a bar along the poster's foot shows it (clamped to 0..1). */
  progress?: number;
  /** Runs on a 350 ms press; pass a stable function, as a new one redraws the card. */
  onLongPress?: () => void;
}

type LoadState = { pic: string; isLoaded: boolean; isFailed: boolean };

/** The poster's layers: placeholder or fallback, the artwork, badges and the remarks shade. */
const Poster = memo(function Poster({
  pic,
  siteDomain,
  remarks,
  siteLabel,
}: {
  pic: string;
  siteDomain: string;
  remarks: string;
  siteLabel?: string;
}) {
  const [state, setState] = useState<LoadState>({ pic, isLoaded: false, isFailed: false });
  // Both flags return to false whenever the artwork changes.
  const current = state.pic === pic ? state : { pic, isLoaded: false, isFailed: false };
  const hasPic = artworkAddress(pic) !== null;
  const onLoad = useCallback(() => setState({ pic, isLoaded: true, isFailed: false }), [pic]);
  const onFinalError = useCallback(() => setState({ pic, isLoaded: false, isFailed: true }), [pic]);
  const showFallback = !hasPic || current.isFailed;
  return (
    <View style={styles.poster}>
      {current.isLoaded ? null : showFallback ? <ImageFallback /> : <ImagePlaceholder />}
      {hasPic && !current.isFailed ? (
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
          <ThemedText numberOfLines={1} style={styles.badgeText}>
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

function sameInputs(a: VideoCardProps, b: VideoCardProps): boolean {
  const x = a.item;
  const y = b.item;
  // Grids re-read titles from the cache as new objects: the card compares what it draws.
  const isSameItem =
    x === y ||
    (x.id === y.id &&
      x.siteDomain === y.siteDomain &&
      x.name === y.name &&
      x.pic === y.pic &&
      x.remarks === y.remarks &&
      x.typeName === y.typeName);
  return (
    isSameItem &&
    a.subtitle === b.subtitle &&
    a.siteLabel === b.siteLabel &&
    a.progress === b.progress &&
    a.onLongPress === b.onLongPress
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
  const label = item.remarks ? `${item.name}, ${item.remarks}` : item.name;
  return (
    <Link
      href={{
        pathname: '/detail/[id]',
        params: { id: item.id, site: item.siteDomain, internal: '1' },
      }}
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
        <ThemedText type="smallBold" numberOfLines={1} style={styles.name}>
          {item.name}
        </ThemedText>
        {secondLine ? (
          <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
            {secondLine}
          </ThemedText>
        ) : null}
      </Pressable>
    </Link>
  );
}, sameInputs);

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
  name: { marginTop: Spacing.one + Spacing.half },
});
