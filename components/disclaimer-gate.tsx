import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NamedModal } from '@/components/named-modal';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';
import { kvGet, kvSet } from '@/lib/platform/kv';

/** Holds "1" once the user has accepted the disclaimer; any other value means not accepted. */
export const DISCLAIMER_KEY = 'reelkite.disclaimerAccepted.v1';

// The system back action (and Escape on the web) does nothing: the button is the only way out.
const ignoreClose = () => {};

/**
 * The disclaimer, shown above everything on first use until the user
 * accepts it once. The screens below go on loading; the modal takes every
 * touch while it is shown.
 */
export function DisclaimerGate() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [isShown, setIsShown] = useState(false);

  useEffect(() => {
    let isMounted = true;
    kvGet(DISCLAIMER_KEY)
      // A failed read counts as no value.
      .catch(() => null)
      .then((value) => {
        if (isMounted && value !== '1') setIsShown(true);
      });
    return () => {
      isMounted = false;
    };
  }, []);

  const accept = () => {
    setIsShown(false);
    // A failed write only means the disclaimer comes back at the next start.
    kvSet(DISCLAIMER_KEY, '1').catch(() => {});
  };

  return (
    <NamedModal
      label={t('disclaimer.title')}
      visible={isShown}
      transparent
      animationType="fade"
      onRequestClose={ignoreClose}
    >
      <View
        style={[
          styles.backdrop,
          {
            paddingTop: insets.top + Spacing.three,
            paddingBottom: insets.bottom + Spacing.three,
            paddingLeft: insets.left + Spacing.three,
            paddingRight: insets.right + Spacing.three,
          },
        ]}
      >
        {/* The modal window is the dialog, named by the title. */}
        <View style={styles.card}>
          <ThemedText role="heading" style={styles.title}>
            {t('disclaimer.title')}
          </ThemedText>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <ThemedText themeColor="textSecondary">{t('disclaimer.body')}</ThemedText>
          </ScrollView>
          <Pressable
            role="button"
            aria-label={t('disclaimer.accept')}
            onPress={accept}
            style={styles.accept}
          >
            <ThemedText style={styles.acceptText}>{t('disclaimer.accept')}</ThemedText>
          </Pressable>
        </View>
      </View>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As tall as its text, up to the window: on a wide window a card in the
  // middle, on a phone the whole screen with the text scrolling.
  card: {
    maxHeight: '100%',
    width: '100%',
    maxWidth: 640,
    gap: Spacing.three,
    padding: Spacing.four,
    borderRadius: 20,
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  title: { fontSize: 26, lineHeight: 34, fontWeight: '800' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: Spacing.two },
  accept: {
    alignItems: 'center',
    paddingVertical: Spacing.three - Spacing.one,
    borderRadius: 14,
    backgroundColor: Accent.solid,
  },
  acceptText: { color: Accent.onSolid, fontWeight: '700' },
});
