import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { type Palette, type TextType, type ThemeColor, TextTypes } from '@/constants/theme';

import { useTheme } from './use-theme';

export type ThemedTextProps = TextProps & {
  type?: TextType;
  themeColor?: ThemeColor;
  ref?: Ref<Text>;
};

// Compiled once: on the web a compiled style is a class name, where a style
// object made per render is written into every element's inline style.
const TYPES = StyleSheet.create(TextTypes);
const colorSheets = new WeakMap<Palette, Record<ThemeColor, TextStyle>>();

function colorsOf(palette: Palette): Record<ThemeColor, TextStyle> {
  let sheet = colorSheets.get(palette);
  if (!sheet) {
    const entries = Object.entries(palette).map(([name, color]) => [name, { color }]);
    sheet = StyleSheet.create(Object.fromEntries(entries) as Record<ThemeColor, TextStyle>);
    colorSheets.set(palette, sheet);
  }
  return sheet;
}

export function ThemedText({
  type = 'default',
  themeColor = 'text',
  style,
  ...rest
}: ThemedTextProps) {
  const colors = colorsOf(useTheme());
  return <Text style={[colors[themeColor], TYPES[type], style]} {...rest} />;
}
