import { type PropsWithChildren, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { PULSE } from './pulse-timing';

/**
 * A view whose opacity breathes between two values for as long as it is
 * shown, driven on the native side, so a screen full of loading cards
 * costs the JavaScript thread nothing per frame.
 */
export function Pulse({ style, children }: PropsWithChildren<{ style?: StyleProp<ViewStyle> }>) {
  const [opacity] = useState(() => new Animated.Value(PULSE.from));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE.halfMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([half(PULSE.to), half(PULSE.from)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
