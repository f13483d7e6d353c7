import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { Accent, Spacing } from '@/constants/theme';

export interface ScreenLink {
  href: Href;
  label: string;
}

export interface PlaceholderScreenProps {
  heading: string;
  links: ScreenLink[];
  children?: ReactNode;
}

/** A plain screen: its heading, its links to the other screens and optional content. */
export function PlaceholderScreen({ heading, links, children }: PlaceholderScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <ThemedView style={[styles.screen, { paddingTop: insets.top + Spacing.three }]}>
      <ThemedText role="heading" aria-level={1} style={styles.heading}>
        {heading}
      </ThemedText>
      <View style={styles.links}>
        {links.map((link) => (
          <Link key={link.label} href={link.href} style={styles.link} role="link">
            {link.label}
          </Link>
        ))}
      </View>
      {children}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: Spacing.three, gap: Spacing.three },
  heading: { fontSize: 28, lineHeight: 36, fontWeight: '700' },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.three },
  link: { color: Accent.solid, fontSize: 16, lineHeight: 24, fontWeight: '600' },
});
