import { type PropsWithChildren, useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { joinPulse } from './pulse-clock';
import { PULSE } from './pulse-timing';

/** A view whose opacity breathes between two values for as long as it is shown. */
export function Pulse({ style, children }: PropsWithChildren<{ style?: StyleProp<ViewStyle> }>) {
  const view = useRef<View>(null);
  useEffect(() => {
    // On the web a view's handle is its element.
    const element = view.current as unknown as HTMLElement | null;
    return element ? joinPulse(element) : undefined;
  }, []);
  return (
    <View ref={view} style={[style, styles.pulse]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pulse: { opacity: PULSE.from },
});
