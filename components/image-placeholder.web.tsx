import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

import { Pulse } from './pulse';

/**
 * A pulsing app logo that fills its parent while artwork loads. The browser
 * sizes the mark (34% of the parent's width, at most 56 points) and cuts its
 * triangle, so the placeholder never measures itself: a grid mounts dozens
 * of these while it scrolls.
 */
export function ImagePlaceholder() {
  return (
    <View style={styles.fill} aria-hidden testID="image-placeholder">
      <Pulse style={styles.logo}>
        <View style={styles.mark} />
      </Pulse>
    </View>
  );
}

// The play triangle as a clip path, which React Native's own types do not know.
const triangle = { clipPath: 'polygon(26% 14%, 88% 50%, 26% 86%)' } as ViewStyle;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '34%', maxWidth: 56, aspectRatio: 1 },
  mark: { width: '100%', height: '100%', backgroundColor: Colors.dark.textSecondary, ...triangle },
});
