import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NamedModal } from '@/components/named-modal';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import { t as translate } from '@/lib/i18n';
import {
  type PendingConfirm,
  pendingConfirm,
  settleConfirm,
  showConfirm,
  subscribeConfirm,
} from '@/lib/platform/dialog';

export interface ConfirmOptions {
  /** The question, e.g. the catalogue's "Remove “{name}”?". */
  title: string;
  /** Optional second line with more detail. */
  message?: string;
  /** Label of the yes button, e.g. `common.remove`. */
  confirmLabel: string;
  /** Label of the no button; `common.cancel` when left out. */
  cancelLabel?: string;
  /** Draws the yes button in the warning colour (removals, deletions). */
  isDestructive?: boolean;
}

/**
 * Asks the user a yes/no question and resolves true only for yes: a no, the
 * system back action or Escape resolves false. Phones show their native
 * alert; the web build shows the app's own dialog (drawn by `ConfirmHost`).
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showConfirm({
    title: options.title,
    message: options.message,
    confirmLabel: options.confirmLabel,
    cancelLabel: options.cancelLabel ?? translate('common.cancel'),
    isDestructive: options.isDestructive,
  });
}

const DANGER = '#FF5A64';

function ConfirmCard({ request }: { request: PendingConfirm }) {
  const answer = (value: boolean) => settleConfirm(request.id, value);
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={request.title} style={styles.card}>
        <ThemedText role="heading" style={styles.title}>
          {request.title}
        </ThemedText>
        {request.message ? (
          <ThemedText themeColor="textSecondary">{request.message}</ThemedText>
        ) : null}
        <View style={styles.buttons}>
          {/* No comes first, so the focus the dialog starts with is the harmless answer. */}
          <Pressable
            role="button"
            aria-label={request.cancelLabel}
            onPress={() => answer(false)}
            style={[styles.button, styles.cancel]}
          >
            <ThemedText type="smallBold">{request.cancelLabel}</ThemedText>
          </Pressable>
          <Pressable
            role="button"
            aria-label={request.confirmLabel}
            onPress={() => answer(true)}
            style={[styles.button, request.isDestructive ? styles.danger : styles.accept]}
          >
            <ThemedText type="smallBold" style={styles.acceptText}>
              {request.confirmLabel}
            </ThemedText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the confirmation that waits in the app's own queue (the web build's;
 * on phones the queue stays empty and this draws nothing). Mounted once, in
 * the root layout, above the routes.
 */
export function ConfirmHost() {
  const request = useSyncExternalStore(subscribeConfirm, pendingConfirm, pendingConfirm);
  if (!request) return null;
  return (
    <NamedModal
      // A new key per question: the next one in the queue opens as a new dialog.
      key={request.id}
      label={request.title}
      visible
      transparent
      animationType="fade"
      onRequestClose={() => settleConfirm(request.id, false)}
    >
      <ConfirmCard request={request} />
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 380,
    gap: Spacing.three,
    padding: Spacing.four,
    borderRadius: 16,
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.two },
  button: {
    minWidth: 88,
    alignItems: 'center',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.half,
    borderRadius: 999,
  },
  cancel: { backgroundColor: Colors.dark.backgroundSelected },
  accept: { backgroundColor: Accent.solid },
  danger: { backgroundColor: DANGER },
  acceptText: { color: Accent.onSolid },
});
