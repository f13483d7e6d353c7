import { Text, type TextProps } from 'react-native';

import { type TextType, type ThemeColor, TextTypes } from '@/constants/theme';

import { useTheme } from './use-theme';

export type ThemedTextProps = TextProps & {
  type?: TextType;
  themeColor?: ThemeColor;
};

export function ThemedText({
  type = 'default',
  themeColor = 'text',
  style,
  ...rest
}: ThemedTextProps) {
  const theme = useTheme();
  return <Text style={[{ color: theme[themeColor] }, TextTypes[type], style]} {...rest} />;
}
