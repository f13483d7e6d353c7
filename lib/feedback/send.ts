import { FEEDBACK_WEBHOOK_URL } from '@/constants/config';
import { t } from '@/lib/i18n';
import { log } from '@/lib/log';
import { deviceInfo } from '@/lib/platform/device';

import { deviceLines, feedbackMarkdown, truncateBytes } from './content';
import { imagePayload, type ImagePayload } from './image';
import { FeedbackSendError, post } from './webhook';

export interface SendOptions {
  /** The webhook; the build's setting by default. */
  webhookUrl?: string;
  /**
   * The text message already reached the webhook in an earlier attempt that
   * failed on the image: send the image only, so the chat gets no second copy.
   */
  skipText?: boolean;
}

/** Whether reports can go anywhere: a build without a webhook setting sends none. */
export function canSendFeedback(webhookUrl: string = FEEDBACK_WEBHOOK_URL): boolean {
  return webhookUrl.trim() !== '';
}

/**
 * Sends a report: the markdown message, then, when there is an image, the
 * image message, one after the other. Progress (0 to 1) covers the image's
 * upload. Fails with a `FeedbackSendError` at the first failure; no image is
 * sent after a failed text message.
 */
export async function sendFeedback(
  text: string,
  image: string | null,
  onProgress?: (progress: number) => void,
  { webhookUrl = FEEDBACK_WEBHOOK_URL, skipText = false }: SendOptions = {},
): Promise<void> {
  if (!canSendFeedback(webhookUrl)) throw new FeedbackSendError('off', t('feedback.off'));
  if (!skipText) {
    const content = truncateBytes(feedbackMarkdown(text, deviceLines(deviceInfo())));
    await post(webhookUrl, { msgtype: 'markdown', markdown: { content } });
  }
  if (!image) return;
  onProgress?.(0);
  let payload: ImagePayload;
  try {
    payload = await imagePayload(image);
  } catch (error) {
    log.warn('feedback', '读取图片失败', error);
    throw delivered(new FeedbackSendError('image', t('feedback.imageFailed')));
  }
  try {
    await post(webhookUrl, { msgtype: 'image', image: payload }, (sent, total) => {
      if (total > 0) onProgress?.(sent / total);
    });
  } catch (error) {
    throw error instanceof FeedbackSendError ? delivered(error) : error;
  }
  onProgress?.(1);
}

function delivered(error: FeedbackSendError): FeedbackSendError {
  error.textDelivered = true;
  return error;
}
