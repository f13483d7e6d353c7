import type { ComponentProps, ReactNode, Ref } from 'react';
import {
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type View,
  type ViewStyle,
} from 'react-native';

import { a11yState, type ControlState } from '@/components/a11y-state';
import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { Colors } from '@/constants/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconButtonProps extends Omit<
  PressableProps,
  'children' | 'style' | 'onPress' | 'role'
> {
  icon: IconName;
  /** The accessibility label; the button shows no text. */
  label: string;
  /** "link" for buttons that open another screen. */
  role?: 'button' | 'link';
  onPress?: PressableProps['onPress'];
  disabled?: boolean;
  size?: number;
  /** Drawn in place of the icon (a spinner while busy, a gradient fill). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  iconColor?: string;
  /** The state screen readers announce (a toggle's `pressed`); `disabled` comes from its own prop. */
  state?: Omit<ControlState, 'disabled'>;
  ref?: Ref<View>;
}

/**
 * A round button showing an icon; dims while pressed and takes touches 8
 * points beyond its edge. Its label is also its tooltip on the web.
 */
export function IconButton({
  icon,
  label,
  role = 'button',
  onPress,
  disabled,
  size = 40,
  children,
  style,
  iconColor = Colors.dark.text,
  state,
  ref,
  ...rest
}: IconButtonProps) {
  return (
    <IconPressable
      {...rest}
      ref={ref}
      label={label}
      accessibilityRole={role}
      {...a11yState({ ...state, disabled: disabled === true })}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2 },
        style,
        pressed && styles.pressed,
      ]}
    >
      {children ?? <Ionicons name={icon} size={Math.round(size * 0.5)} color={iconColor} />}
    </IconPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.6 },
});
