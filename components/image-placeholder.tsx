/*
 * Draws a pulsing play triangle centred in whatever box the parent gives. The mark is sized from
 * the measured width, so the first render is an empty view, and the logo appears once the layout
 * report has stored a width.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/theme';

import { Pulse } from './pulse';

/** A pulsing app logo that fills its parent while artwork loads. */
export function ImagePlaceholder() {
  const [width, setWidth] = useState(0);
  // About a third of the width, capped at 56: a 100-wide parent gives 34, a 300-wide one would
  // give 102 and gets 56. A width of 0 gives 0, which keeps the logo out.
  const size = Math.min(width * 0.34, 56);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.fill} onLayout={onLayout} aria-hidden testID="image-placeholder">
      {size > 0 ? (
        <Pulse style={[{ width: size, height: size }, styles.logo]}>
          <LogoMark size={size} />
        </Pulse>
      ) : null}
    </View>
  );
}

/** The app's play-triangle mark, drawn in the secondary text colour. */
function LogoMark({ size }: { size: number }) {
  // Half the triangle's height: at size 50 the borders above and below are 18 each, so it stands
  // 36 tall and 31 wide.
  const half = size * 0.36;
  return (
    <View
      style={{
        width: 0,
        height: 0,
        marginLeft: size * 0.14,
        borderTopWidth: half,
        borderBottomWidth: half,
        borderLeftWidth: size * 0.62,
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        borderLeftColor: Colors.dark.textSecondary,
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { alignItems: 'center', justifyContent: 'center' },
});
