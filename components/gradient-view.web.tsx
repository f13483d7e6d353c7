import { View, type ViewStyle } from 'react-native';

import type { GradientViewProps } from './gradient-view';

/**
 * A view filled with a straight gradient along one axis, as a CSS
 * background. Along an axis the angle does not depend on the view's size,
 * so, unlike a general gradient, it never measures itself: cards draw one
 * each and a grid mounts many of them while it scrolls.
 */
export function GradientView({ colors, direction = 'down', style, children }: GradientViewProps) {
  const fill = {
    backgroundImage: `linear-gradient(to ${direction === 'down' ? 'bottom' : 'right'}, ${colors.join(', ')})`,
  } as ViewStyle;
  return <View style={[style, fill]}>{children}</View>;
}
