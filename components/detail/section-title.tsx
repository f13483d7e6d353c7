import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/themed-text';
import { Gradients, Spacing } from '@/constants/theme';

/** A heading with a short vertical bar in the primary gradient before it. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.row}>
      <LinearGradient colors={Gradients.primary} style={styles.bar} />
      <ThemedText role="heading" aria-level={2} style={styles.text}>
        {title}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  bar: { width: 4, height: 16, borderRadius: 2 },
  text: { fontSize: 17, lineHeight: 24, fontWeight: '700' },
});
