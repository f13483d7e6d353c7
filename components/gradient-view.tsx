import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientViewProps {
  /** Two or more colours, from the first edge to the opposite one. */
  colors: readonly [string, string, ...string[]];
  /** "down" runs top to bottom, "right" left to right. */
  direction?: 'down' | 'right';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const END = { down: { x: 0, y: 1 }, right: { x: 1, y: 0 } } as const;

/** A view filled with a straight gradient along one axis. */
export function GradientView({ colors, direction = 'down', style, children }: GradientViewProps) {
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={END[direction]} style={style}>
      {children}
    </LinearGradient>
  );
}
