import { Image } from 'expo-image';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Animated, Easing, Keyframe } from '@/components/exit-animation';
import { useIsClientRender } from '@/components/first-frame';
import { Colors } from '@/constants/theme';
import { hasLaunchPaint, hideLaunchScreen } from '@/lib/platform/splash';

const SPLASH_ICON = require('@/assets/splash-icon.png');

export const SPLASH_EXIT_MS = 600;

// Opaque for the first 120 ms, fading out until 420 ms, invisible to 600 ms.
const elastic = Easing.elastic(0.7);
const exit = new Keyframe({
  0: { opacity: 1, transform: [{ scale: 1 }] },
  20: { opacity: 1 },
  70: { opacity: 0, easing: elastic },
  100: { opacity: 0, transform: [{ scale: 1 }], easing: elastic },
}).duration(SPLASH_EXIT_MS);

/**
 * The hand-over from the platform's launch screen: a full-screen layer in
 * the screen background with the splash icon, above all other content. Once
 * laid out it asks the platform to hide its launch screen and then fades
 * out (whether or not that request succeeded), never to come back while
 * the process lives.
 *
 * Where the launch drew a still picture of the home screen (the web page's
 * own first paint), that picture is the hand-over: the layer is drawn only
 * while the page's HTML hydrates and then goes at once, without its fade,
 * so it can never show over the feed once the picture has gone.
 */
export function AnimatedSplashOverlay() {
  const [isCovering, setIsCovering] = useState(true);
  // Read once: the picture leaving later must not bring the layer back.
  const [isHandedOver] = useState(hasLaunchPaint);
  const isClient = useIsClientRender();
  const hasAsked = useRef(false);
  const onLayout = useCallback(() => {
    if (hasAsked.current) return;
    hasAsked.current = true;
    hideLaunchScreen()
      .catch(() => {})
      .finally(() => setIsCovering(false));
  }, []);
  if (!isCovering || (isHandedOver && isClient)) return null;
  return (
    <Animated.View
      style={styles.layer}
      exiting={isHandedOver ? undefined : exit}
      onLayout={onLayout}
      pointerEvents="none"
      aria-hidden
      testID="splash-overlay"
    >
      <Image source={SPLASH_ICON} style={styles.icon} contentFit="contain" accessible={false} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dark.background,
  },
  icon: { width: 56, height: 91 },
});
