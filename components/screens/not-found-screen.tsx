import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useDocumentTitle } from '@/components/document-title';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { Accent, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

/** Any address the app has no screen for: says so and leads home. */
export function NotFoundScreen() {
  const { t } = useTranslation();
  useDocumentTitle(t('notFound.title'));
  return (
    <ThemedView style={styles.screen}>
      <ThemedText role="heading" aria-level={1} style={styles.heading}>
        {t('notFound.title')}
      </ThemedText>
      <ThemedText themeColor="textSecondary" style={styles.body}>
        {t('notFound.body')}
      </ThemedText>
      <Link href="/" replace role="link" style={styles.home}>
        {t('notFound.home')}
      </Link>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
    padding: Spacing.four,
  },
  heading: { fontSize: 28, lineHeight: 36, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  home: {
    color: Accent.onSolid,
    backgroundColor: Accent.solid,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '600',
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two,
    borderRadius: 999,
    overflow: 'hidden',
  },
});
