import type { PropsWithChildren } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { PULSE } from './pulse-timing';

/**
 * A view whose opacity breathes between two values for as long as it is
 * shown: a CSS animation, which the browser runs off the main thread, so a
 * screen full of loading cards costs the page's scripts nothing per frame.
 */
export function Pulse({ style, children }: PropsWithChildren<{ style?: StyleProp<ViewStyle> }>) {
  return <View style={[style, styles.pulse]}>{children}</View>;
}

const styles = StyleSheet.create({
  // react-native-web turns these into a @keyframes rule; React Native's own types do not know them.
  pulse: {
    opacity: PULSE.from,
    animationKeyframes: [{ '0%': { opacity: PULSE.from }, '100%': { opacity: PULSE.to } }],
    animationDuration: `${PULSE.halfMs}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as ViewStyle,
});
