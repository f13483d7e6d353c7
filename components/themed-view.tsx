import type { Ref } from 'react';
import { View, type ViewProps } from 'react-native';

import type { ThemeColor } from '@/constants/theme';

import { useTheme } from './use-theme';

export type ThemedViewProps = ViewProps & {
  type?: ThemeColor;
  ref?: Ref<View>;
};

export function ThemedView({ type = 'background', style, ...rest }: ThemedViewProps) {
  const theme = useTheme();
  return <View style={[{ backgroundColor: theme[type] }, style]} {...rest} />;
}
