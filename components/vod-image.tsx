import { memo, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/ionicons';
import { Colors } from '@/constants/theme';
import { log } from '@/lib/log';
import { remoteImage } from '@/lib/platform/artwork';

import { isStageDown, noteStageFailed, noteStageLoaded } from './artwork-hosts';
import {
  type ArtworkStage,
  artworkAddress,
  artworkHost,
  nextStage,
  STAGE_LABELS,
  stageSource,
} from './artwork-sources';
import { ArtworkView, type ArtworkViewProps } from './artwork-view';

export { ImagePlaceholder } from './image-placeholder';

export type VodImageProps = Omit<ArtworkViewProps, 'source' | 'onError'> & {
  /** The title's artwork address (`pic`); may be empty or junk, which loads nothing. */
  pic: string;
  /** Site domain whose page is sent as the referrer; else the artwork's own host. */
  refererDomain?: string;
  /** Called once when every way of fetching the artwork has failed (or there is nothing to load). */
  onFinalError?: () => void;
};

/** Whether a stage is worth trying: it has something to load, and it is not down for the host. */
function isWorthTrying(stage: ArtworkStage, address: string): boolean {
  return stageSource(stage, address) !== null && !isStageDown(stage, address);
}

/** The stage that follows a failed one, skipping stages not worth trying. */
function followingStage(stage: ArtworkStage, address: string): ArtworkStage | null {
  let next = nextStage(stage, address);
  while (next && !isWorthTrying(next, address)) next = nextStage(next, address);
  return next;
}

/**
 * The stage an artwork starts at: "direct", unless it is down for the host;
 * null when none is left or there is no artwork.
 */
export function firstArtworkStage(address: string | null): ArtworkStage | null {
  if (address === null) return null;
  return isWorthTrying('direct', address) ? 'direct' : followingStage('direct', address);
}

/** What to load for `stage` of the artwork at `address`; null when the stage has nothing to load. */
export function stageImage(
  stage: ArtworkStage,
  address: string,
  refererDomain: string | undefined,
): ArtworkViewProps['source'] | null {
  const built = stageSource(stage, address, refererDomain || undefined);
  if (built === null) return null;
  return 'kind' in built ? built.image : remoteImage(built);
}

/**
 * The stage to try after `stage` failed, with the log line that says so;
 * null, with its own line, when every way of fetching the artwork failed.
 */
export function stageAfterFailure(
  stage: ArtworkStage,
  address: string,
  pic: string,
): ArtworkStage | null {
  if (noteStageFailed(stage, address)) {
    log.warn(
      'VodImage',
      `${STAGE_LABELS[stage]}连续失败，暂时跳过: ${artworkHost(address) ?? address}`,
    );
  }
  const next = followingStage(stage, address);
  if (next) {
    log.warn('VodImage', `${STAGE_LABELS[stage]}失败，改用${STAGE_LABELS[next]}: ${pic}`);
  } else {
    log.warn('VodImage', `全部取图方式失败: ${pic}`);
  }
  return next;
}

/**
 * An artwork image that walks the fetch chain: direct with the site's page
 * as referrer, then (for https) the same address over plain http, then the
 * image proxy. Every other image option goes to the image view unchanged.
 */
export const VodImage = memo(function VodImage({
  pic,
  refererDomain,
  onFinalError,
  ...imageProps
}: VodImageProps) {
  const address = artworkAddress(pic);
  const key = `${pic}\n${refererDomain ?? ''}`;
  const [progress, setProgress] = useState<{ key: string; stage: ArtworkStage | null }>({
    key,
    stage: firstArtworkStage(address),
  });
  // A new pic or referrer starts again at the first stage.
  const stage = progress.key === key ? progress.stage : firstArtworkStage(address);

  const reportFinalError = useEffectEvent(() => onFinalError?.());
  const hasNothing = address === null || stage === null;
  // Once per artwork: when it has nothing to load, or its last stage failed.
  useEffect(() => {
    if (hasNothing) reportFinalError();
  }, [hasNothing, key]);

  const source = useMemo(
    () => (address === null || stage === null ? null : stageImage(stage, address, refererDomain)),
    [address, stage, refererDomain],
  );

  if (source === null || address === null || stage === null) return null;

  const onError = () => setProgress({ key, stage: stageAfterFailure(stage, address, pic) });
  const { onLoad } = imageProps;
  const onLoaded: ArtworkViewProps['onLoad'] = (event) => {
    noteStageLoaded(stage, address);
    onLoad?.(event);
  };

  // Keyed by the artwork, so that a view reused for another title (a
  // recycled grid cell) drops the old picture at once instead of showing it
  // until the new one arrives; the stages of one artwork keep the view.
  return (
    <ArtworkView key={key} {...imageProps} source={source} onLoad={onLoaded} onError={onError} />
  );
});

/** A static icon for missing artwork that fills its parent. */
export function ImageFallback() {
  return (
    <View style={styles.fill} aria-hidden testID="image-fallback">
      <Ionicons name="image-outline" size={28} color={Colors.dark.textSecondary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
