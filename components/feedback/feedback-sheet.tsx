/*
 * Lets a user write a report, attach one image and send both to a webhook. A press on send first
 * takes a daily slot, then hands text and image to `sendFeedback`; the outcome moves the phase on
 * to "sent" or back to "editing" with a problem to show. State drives what is drawn, while refs
 * hold what must be current between renders: the press lock, the text already delivered and the
 * closing timer. The lock is taken before the first await and released on each handled outcome,
 * after a success only when the timer fires.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { a11yState } from '@/components/a11y-state';
import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { Sheet } from '@/components/sheet';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import {
  canSendFeedback,
  DAILY_LIMIT,
  FeedbackSendError,
  feedbackLength,
  MAX_FEEDBACK_INPUT,
  MIN_FEEDBACK_LENGTH,
  returnDailySlot,
  sendFeedback,
  takeDailySlot,
} from '@/lib/feedback';
import { useTranslation } from '@/lib/i18n';
import { log } from '@/lib/log';
import { pickImage } from '@/lib/platform/image-picker';

/** How long "Sent" stays before the sheet resets and closes. */
export const CLOSING_DELAY_MS = 1200;

const SUCCESS_COLOR = '#3FBF7F';
const FAILURE_COLOR = '#FF6B6B';

/**
 * Visibility belongs to the parent: the sheet only asks to be hidden through `onClose` and stays
 * open until `visible` changes.
 */
export interface FeedbackSheetProps {
  visible: boolean;
  /**
   * Called when the user closes the sheet while nothing is being sent, and by the timer after a
   * successful send.
   */
  onClose: () => void;
  /** The webhook reports go to; the build's setting when left out. */
  webhookUrl?: string;
}

/**
 * Runs from editing to sending, then to sent and, after the delay, back to editing; a failure
 * returns straight to editing. The field and the image buttons work only in "editing".
 */
type Phase = 'editing' | 'sending' | 'sent';

/** Why the last press did not send: the daily limit, or a failed send with its reason. */
type Problem = { kind: 'limit' } | { kind: 'off' } | { kind: 'failed'; detail: string };

/** The counter under the field: what is still missing up to the minimum, then the length. */
function counterText(length: number, t: ReturnType<typeof useTranslation>['t']): string {
  // With a minimum of 20, a length of 8 leaves 12 and 19 leaves 1. At 20 nothing is missing and
  // the text becomes "20/20"; at 31 it is "31/20".
  const missing = MIN_FEEDBACK_LENGTH - length;
  if (missing === 1) return t('feedback.moreNeededOne');
  if (missing > 1) return t('feedback.moreNeeded', { n: missing });
  return `${length}/${MIN_FEEDBACK_LENGTH}`;
}

/**
 * The sheet for a short report with at most one screenshot. A report that
 * fails to send says so and keeps its text and image for another try, and
 * gives its daily slot back; only a report that got through uses one up.
 * Closing keeps an unsent draft for the next opening (the sheet stays
 * mounted once shown); a report that went out clears it. A build that
 * cannot send says so as the sheet opens, with no form to fill in.
 */
export function FeedbackSheet({ visible, onClose, webhookUrl }: FeedbackSheetProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('editing');
  // A fraction from 0 to 1, turned into a percentage for the button label.
  const [progress, setProgress] = useState(0);
  // Holds one problem at a time. A new try, closing the sheet and a reset each clear it.
  const [problem, setProblem] = useState<Problem | null>(null);
  // A press is being handled, from the allowance check on: further presses are ignored.
  const pressRef = useRef(false);
  // The trimmed text whose markdown message got through in a try that then failed on the image.
  const deliveredTextRef = useRef<string | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run only on unmount. It reads the ref at that
  // moment, so it finds a timer started long after the first render; without it `onClose` would
  // still be called for a sheet that is gone.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const isOff = !canSendFeedback(webhookUrl);
  // Blanks around the text do not count, so padding cannot reach the minimum.
  const length = feedbackLength(text);
  // Both the button and `submit` rely on this value, so a press cannot pass a condition the button
  // does not show.
  const canSend = !isOff && phase === 'editing' && length >= MIN_FEEDBACK_LENGTH;

  // Forgetting the delivered text matters as much as clearing the field: otherwise a later report
  // with the same words and an image would go out without its text.
  const reset = () => {
    setText('');
    setImage(null);
    setPhase('editing');
    setProgress(0);
    setProblem(null);
    deliveredTextRef.current = null;
  };

  const close = () => {
    // While the allowance is being checked the phase still reads "editing", so only the ref keeps
    // the sheet open then.
    if (pressRef.current || phase !== 'editing') return;
    // The text and image stay for the next opening; an old failure does not.
    setProblem(null);
    onClose();
  };

  const onPick = async () => {
    try {
      const uri = await pickImage();
      // A cancelled pick gives no address and leaves the sheet as it was.
      if (uri) setImage(uri);
    } catch (error) {
      log.warn('feedback', '选择图片失败', error);
    }
  };

  const submit = async () => {
    if (pressRef.current || !canSend) return;
    // A ref, because it changes at once. State would show the new value only after the next
    // render, so two quick presses could both pass the check above and take two slots.
    pressRef.current = true;
    setProblem(null);
    // The slot is taken before sending, so a report over the limit causes no request. The phase
    // has not changed yet, and the refusal below only has to show the limit and release the lock.
    const isAllowed = await takeDailySlot();
    if (!isAllowed) {
      setProblem({ kind: 'limit' });
      pressRef.current = false;
      return;
    }
    setPhase('sending');
    setProgress(0);
    // Used only for comparing with the delivered text; `sendFeedback` gets the text as typed.
    const trimmed = text.trim();
    try {
      // The text is skipped only if an image is attached and this same text already got through.
      // After a failed image, an unchanged retry sends the image alone, while an edited text goes
      // out again with it. If the image has been removed, the text is sent, as there would be
      // nothing else to send.
      await sendFeedback(text, image, setProgress, {
        webhookUrl,
        skipText: image !== null && deliveredTextRef.current === trimmed,
      });
    } catch (error) {
      // Given back before the form is unlocked, so the next try finds the slot free again.
      await returnDailySlot();
      // Other failures leave the remembered text in place. If the image fails a second time, a
      // third try still skips the text.
      if (error instanceof FeedbackSendError && error.textDelivered) {
        deliveredTextRef.current = trimmed;
      }
      if (error instanceof FeedbackSendError && error.reason === 'off') {
        // A build without a webhook: trying again cannot help, so the sheet says only that.
        setProblem({ kind: 'off' });
      } else {
        log.warn('feedback', '发送失败', error);
        // Something thrown that is not an Error gives an empty detail, and the line for it is then
        // not drawn.
        setProblem({ kind: 'failed', detail: error instanceof Error ? error.message : '' });
      }
      setPhase('editing');
      pressRef.current = false;
      return;
    }
    setPhase('sent');
    // The lock stays on until this fires, so neither a press nor a close request gets through
    // while "Sent" shows.
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      pressRef.current = false;
      // Clearing before `onClose` means the next opening starts with an empty form.
      reset();
      onClose();
    }, CLOSING_DELAY_MS);
  };

  // While a report without an image is being sent the label stays as it is, since a spinner is
  // drawn in place of the text.
  let buttonLabel = t('feedback.submit');
  if (phase === 'sent') buttonLabel = t('feedback.sent');
  else if (phase === 'sending' && image) {
    // Rounded to whole percents: a progress of 0.426 reads as 43.
    buttonLabel = t('feedback.uploading', { n: Math.round(progress * 100) });
  }

  // Taps are handled while the keyboard is up, so the first tap on a button acts instead of just
  // closing the keyboard. The send button carries its own label because the spinner has no text
  // for a screen reader to announce.
  return (
    <Sheet
      visible={visible}
      title={t('feedback.title')}
      subtitle={t('feedback.hint')}
      onClose={close}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {isOff ? (
          <View role="alert" style={styles.offNote}>
            <Ionicons name="alert-circle" size={20} color={FAILURE_COLOR} />
            <ThemedText type="small" style={styles.offText}>
              {t('feedback.off')}
            </ThemedText>
          </View>
        ) : (
          <>
            <TextInput
              accessibilityLabel={t('feedback.placeholder')}
              value={text}
              onChangeText={setText}
              placeholder={t('feedback.placeholder')}
              placeholderTextColor={Colors.dark.textSecondary}
              multiline
              maxLength={MAX_FEEDBACK_INPUT}
              editable={phase === 'editing'}
              textAlignVertical="top"
              style={styles.input}
            />
            <ThemedText
              type="small"
              style={[
                styles.counter,
                { color: canSend ? Accent.solid : Colors.dark.textSecondary },
              ]}
            >
              {counterText(length, t)}
            </ThemedText>

            {image ? (
              <View style={styles.thumbWrap}>
                <Image
                  source={{ uri: image }}
                  style={styles.thumb}
                  accessibilityIgnoresInvertColors
                />
                <IconPressable
                  label={t('common.remove')}
                  onPress={() => setImage(null)}
                  disabled={phase !== 'editing'}
                  hitSlop={8}
                  style={styles.removeImage}
                >
                  <Ionicons name="close" size={14} color={Colors.dark.text} />
                </IconPressable>
              </View>
            ) : (
              <Pressable
                role="button"
                aria-label={t('feedback.addImage')}
                onPress={() => void onPick()}
                disabled={phase !== 'editing'}
                style={styles.addImage}
              >
                <Ionicons name="image-outline" size={24} color={Colors.dark.textSecondary} />
                <ThemedText type="small" themeColor="textSecondary" style={styles.addImageText}>
                  {t('feedback.addImage')}
                </ThemedText>
              </Pressable>
            )}

            <Pressable
              role="button"
              aria-label={phase === 'sending' && !image ? t('feedback.submit') : buttonLabel}
              {...a11yState({ disabled: !canSend, busy: phase === 'sending' })}
              disabled={!canSend}
              onPress={() => void submit()}
              style={[styles.send, !canSend && styles.sendDisabled]}
            >
              {phase === 'sending' && !image ? (
                <ActivityIndicator color={Accent.onSolid} />
              ) : (
                <ThemedText type="smallBold" style={styles.sendText}>
                  {buttonLabel}
                </ThemedText>
              )}
            </Pressable>
          </>
        )}
        {phase === 'sent' ? (
          <ThemedText type="small" role="status" style={[styles.note, { color: SUCCESS_COLOR }]}>
            {t('feedback.thanks')}
          </ThemedText>
        ) : null}
        {problem?.kind === 'limit' ? (
          <ThemedText type="small" role="alert" style={[styles.note, { color: FAILURE_COLOR }]}>
            {t('feedback.limit', { n: DAILY_LIMIT })}
          </ThemedText>
        ) : null}
        {problem?.kind === 'off' ? (
          <ThemedText type="small" role="alert" style={[styles.note, { color: FAILURE_COLOR }]}>
            {t('feedback.off')}
          </ThemedText>
        ) : null}
        {problem?.kind === 'failed' ? (
          <View role="alert" style={styles.failure}>
            <ThemedText type="smallBold" style={{ color: FAILURE_COLOR }}>
              {t('feedback.notSent')}
            </ThemedText>
            {problem.detail ? (
              <ThemedText type="small" themeColor="textSecondary">
                {problem.detail}
              </ThemedText>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The scroll area takes the height of its content and shrinks when the sheet has less room. The
 * counter's negative margin pulls it closer to the field against the gap between children. The
 * remove button hangs 8 points over the thumbnail's corner; its 22 points and a hit slop of 8 on
 * each side give a touch area 38 points wide.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: Spacing.three, paddingBottom: Spacing.three },
  input: {
    minHeight: 140,
    color: Colors.dark.text,
    fontSize: 15,
    lineHeight: 22,
    padding: Spacing.three,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.dark.border,
    backgroundColor: Colors.dark.backgroundElement,
  },
  counter: { alignSelf: 'flex-end', marginTop: -Spacing.two },
  addImage: {
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.one,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.dark.textSecondary,
  },
  addImageText: { textAlign: 'center' },
  thumbWrap: { width: 72, height: 72 },
  thumb: {
    width: 72,
    height: 72,
    borderRadius: 10,
    backgroundColor: Colors.dark.backgroundElement,
  },
  removeImage: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dark.backgroundSelected,
    borderWidth: 1,
    borderColor: Colors.dark.border,
  },
  send: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 999,
    backgroundColor: Accent.solid,
  },
  sendDisabled: { opacity: 0.45 },
  sendText: { color: Accent.onSolid },
  note: { textAlign: 'center' },
  failure: { alignItems: 'center', gap: Spacing.one },
  offNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: 14,
    backgroundColor: Colors.dark.backgroundElement,
  },
  offText: { flex: 1 },
});
