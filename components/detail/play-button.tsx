import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

export interface PlayButtonProps {
  /** The button's accessibility label. */
  label: string;
  /** Opens the player. */
  onPress(): void;
  /** A press began (finger or pointer down, or Enter/Space down). */
  onPressIn(): void;
  /** That press ended, with a press or without. */
  onPressOut(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The detail page's play button; dims while pressed. */
export function PlayButton({
  label,
  onPress,
  onPressIn,
  onPressOut,
  style,
  children,
}: PlayButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
});
