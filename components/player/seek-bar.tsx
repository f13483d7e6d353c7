import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { Gradients } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';
import type { AdRange } from '@/lib/playback';

import { formatPlaybackTime } from './format-playback-time';
import { positionAt, seekFractions } from './seek-geometry';

/** Seconds moved by one arrow key or one screen-reader adjustment. */
export const SEEK_BAR_KEY_STEP_SECONDS = 10;

export interface SeekBarProps {
  /** Seconds shown: the scrub position while one is set, else the playing position. */
  value: number;
  /** Seconds; 0 or less while unknown. */
  duration: number;
  /** Seconds buffered from the start. */
  buffered: number;
  ads: readonly AdRange[];
  /** A previewed position while the finger (or mouse button) is down; null when the drag ends. */
  onScrub(position: number | null): void;
  /** The position to seek to, when the finger is lifted. */
  onSeek(position: number): void;
}

const EMPTY: readonly AdRange[] = [];

/**
 * The player's seek bar: played and buffered parts, red ad marks, a thumb.
 * Drags preview through `onScrub` and seek on release; on the web it also
 * takes the arrow keys, Home and End while focused. It never seeks itself.
 */
export const SeekBar = memo(function SeekBar({
  value,
  duration,
  buffered,
  ads = EMPTY,
  onScrub,
  onSeek,
}: SeekBarProps) {
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  const preview = useRef<number | null>(null);
  const { played, buffered: loaded, marks } = seekFractions(value, duration, buffered, ads);
  const known = duration > 0 && Number.isFinite(duration);

  const scrubAt = (event: GestureResponderEvent) => {
    const position = positionAt(event.nativeEvent.locationX, width, duration);
    preview.current = position;
    onScrub(position);
  };
  const end = (lifted: boolean) => {
    if (lifted && known) onSeek(preview.current ?? value);
    preview.current = null;
    onScrub(null);
  };
  const step = (by: number) => {
    if (known) onSeek(Math.min(duration, Math.max(0, value + by)));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(SEEK_BAR_KEY_STEP_SECONDS);
    if (event.nativeEvent.actionName === 'decrement') step(-SEEK_BAR_KEY_STEP_SECONDS);
  };
  // The web build passes key events of a focused view through.
  const keyProps = {
    onKeyDown(event: { key: string; preventDefault(): void; stopPropagation(): void }) {
      const moves: Record<string, number> = {
        ArrowRight: SEEK_BAR_KEY_STEP_SECONDS,
        ArrowUp: SEEK_BAR_KEY_STEP_SECONDS,
        ArrowLeft: -SEEK_BAR_KEY_STEP_SECONDS,
        ArrowDown: -SEEK_BAR_KEY_STEP_SECONDS,
      };
      if (event.key in moves) step(moves[event.key]);
      else if (event.key === 'Home') step(-value);
      else if (event.key === 'End') step(duration - value);
      else return;
      event.preventDefault();
      event.stopPropagation();
    },
  } as unknown as ViewProps;

  return (
    <View
      testID="seek-bar"
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={t('player.seek')}
      aria-valuemin={0}
      aria-valuemax={known ? Math.floor(duration) : 0}
      aria-valuenow={Math.floor(Math.max(0, value))}
      aria-valuetext={`${formatPlaybackTime(value)} / ${formatPlaybackTime(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      pointerEvents="box-only"
      style={styles.touch}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={scrubAt}
      onResponderMove={scrubAt}
      onResponderRelease={() => end(true)}
      onResponderTerminate={() => end(false)}
      {...keyProps}
    >
      <View style={styles.track}>
        <View style={[styles.buffered, { width: `${loaded * 100}%` }]} />
        <LinearGradient
          colors={Gradients.primary}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.played, { width: `${played * 100}%` }]}
        />
        {marks.map((mark) => (
          <View
            key={`${mark.left}-${mark.right}`}
            testID="seek-bar-ad-mark"
            pointerEvents="none"
            style={[
              styles.mark,
              { left: `${mark.left * 100}%`, width: `${(mark.right - mark.left) * 100}%` },
            ]}
          />
        ))}
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${played * 100}%` }]} />
    </View>
  );
});

const THUMB = 12;

const styles = StyleSheet.create({
  touch: { height: 32, justifyContent: 'center', flex: 1 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.22)',
    overflow: 'hidden',
  },
  buffered: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.38)',
  },
  played: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  mark: { position: 'absolute', top: 0, bottom: 0, backgroundColor: '#FF3B30' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: '#FFFFFF',
    top: (32 - THUMB) / 2,
  },
});
