import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/theme';

import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';

describe('themed building blocks', () => {
  it('lets a caller colour win over the theme colour and keeps the type font', () => {
    render(
      <ThemedText type="smallBold" themeColor="textSecondary" style={{ color: '#FF0000' }}>
        hello
      </ThemedText>,
    );
    const style = StyleSheet.flatten(screen.getByText('hello').props.style);
    expect(style).toMatchObject({
      color: '#FF0000',
      fontSize: 14,
      lineHeight: 20,
      fontWeight: '700',
    });
  });

  it('defaults to primary text and the screen background', () => {
    render(
      <ThemedView testID="v">
        <ThemedText>plain</ThemedText>
      </ThemedView>,
    );
    expect(StyleSheet.flatten(screen.getByText('plain').props.style)).toMatchObject({
      color: Colors.dark.text,
      fontSize: 16,
    });
    expect(StyleSheet.flatten(screen.getByTestId('v').props.style).backgroundColor).toBe(
      Colors.dark.background,
    );
  });
});
