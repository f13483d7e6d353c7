import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { moveFocus } from '@/components/keyboard-focus';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

export interface UndoNoticeProps {
  /** Distance from the bottom of the screen (the safe-area inset). */
  bottom: number;
  onUndo: () => void;
}

/**
 * "Removed · Undo", floating above the bottom of the screen while a removal
 * can be undone. The removed card took the keyboard focus with it, so the
 * focus moves to Undo, the one thing a person might want next.
 */
export function UndoNotice({ bottom, onUndo }: UndoNoticeProps) {
  const { t } = useTranslation();
  const undoRef = useRef<View>(null);
  useEffect(() => {
    moveFocus(undoRef.current, { preventScroll: true });
  }, []);
  return (
    <View pointerEvents="box-none" style={[styles.place, { bottom: bottom + Spacing.four }]}>
      <View role="status" style={styles.pill}>
        <ThemedText type="small">{`${t('library.removed')} ·`}</ThemedText>
        <Pressable
          ref={undoRef}
          role="button"
          aria-label={t('library.undo')}
          onPress={onUndo}
          hitSlop={8}
          style={({ pressed }) => [styles.undo, pressed && styles.pressed]}
        >
          <ThemedText type="smallBold" style={styles.undoText}>
            {t('library.undo')}
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingLeft: Spacing.four,
    paddingRight: Spacing.two,
    paddingVertical: Spacing.one,
    borderRadius: 999,
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  undo: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two, borderRadius: 999 },
  undoText: { color: Accent.solid },
  pressed: { opacity: 0.75 },
});
