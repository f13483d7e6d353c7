import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NamedModal } from '@/components/named-modal';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

export interface SheetProps {
  /** Whether the sheet is shown; the caller owns this state. */
  visible: boolean;
  /** Heading, always shown. */
  title: string;
  /** Second line under the heading; nothing is drawn when absent or empty. */
  subtitle?: string;
  /**
   * Called for every request to close (Done, a touch on the backdrop, the
   * system back action, Escape on the web). The sheet never hides itself: a
   * caller that must not close right now simply ignores the call.
   */
  onClose: () => void;
  /** The body, drawn under the heading. Put a scrolling area inside when it can grow. */
  children?: ReactNode;
}

const DONE_HIT_SLOP = { top: 12, right: 12, bottom: 12, left: 12 };

/**
 * The app's modal panel that slides up from the bottom over a dimmed
 * backdrop. On the web the modal keeps focus inside while it is the top
 * one and turns Escape into `onClose`.
 */
export function Sheet({ visible, title, subtitle, onClose, children }: SheetProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <NamedModal
      label={title}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        {/* The whole backdrop is one touch target (and the first focus stop on the web);
            the panel above it takes its own touches. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          role="button"
          aria-label={t('common.back')}
          onPress={onClose}
        />
        <View
          style={[
            styles.panel,
            { maxHeight: height * 0.88, paddingBottom: Math.max(insets.bottom, Spacing.three) },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <View style={styles.heading}>
              <ThemedText role="heading" style={styles.title} numberOfLines={2}>
                {title}
              </ThemedText>
              {subtitle ? (
                <ThemedText type="small" themeColor="textSecondary">
                  {subtitle}
                </ThemedText>
              ) : null}
            </View>
            <Pressable
              role="button"
              aria-label={t('common.done')}
              onPress={onClose}
              hitSlop={DONE_HIT_SLOP}
              style={styles.done}
            >
              <ThemedText type="smallBold" style={styles.doneText}>
                {t('common.done')}
              </ThemedText>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.65)' },
  panel: {
    // Full width on a phone; a readable column on a desktop window.
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    backgroundColor: Colors.dark.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: Spacing.three,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: Spacing.two,
    marginBottom: Spacing.two,
    backgroundColor: Colors.dark.backgroundSelected,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    paddingVertical: Spacing.two,
    marginBottom: Spacing.two,
  },
  heading: { flexShrink: 1, flexGrow: 1 },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '700' },
  done: {
    backgroundColor: Accent.soft,
    borderRadius: 999,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.one + Spacing.half,
  },
  doneText: { color: Accent.solid },
});
