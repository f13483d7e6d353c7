import { t } from '@/lib/i18n';
import { httpUpload } from '@/lib/platform/http';
import { messageOf } from '@/lib/util/message-of';

/** Time-out of each webhook request. */
export const WEBHOOK_TIMEOUT_MS = 20_000;

export type FeedbackFailure = 'webhook' | 'http' | 'network' | 'timeout' | 'image' | 'off';

/** A report that did not get through; the message is the text to show under "Not sent". */
export class FeedbackSendError extends Error {
  readonly reason: FeedbackFailure;
  /** True when the text message reached the webhook before the failure (only the image failed). */
  textDelivered = false;

  constructor(reason: FeedbackFailure, message: string) {
    super(message);
    this.name = 'FeedbackSendError';
    this.reason = reason;
  }
}

function answerOf(text: string): { errcode?: unknown; errmsg?: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * POSTs one JSON message to the webhook. It got through only with a status
 * of 200–299 and an `errcode` of 0; otherwise it fails with the webhook's
 * `errmsg`, or the HTTP status when there is none; a network failure and the
 * time-out fail with their own texts.
 */
export async function post(
  url: string,
  body: unknown,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, WEBHOOK_TIMEOUT_MS);
  let answer: { status: number; text: string };
  try {
    answer = await httpUpload(url, {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
      onUploadProgress: onProgress,
    });
  } catch (error) {
    if (timedOut) throw new FeedbackSendError('timeout', t('error.timeout'));
    throw new FeedbackSendError('network', t('error.network', { message: messageOf(error) }));
  } finally {
    clearTimeout(timer);
  }
  const parsed = answerOf(answer.text);
  if (answer.status >= 200 && answer.status <= 299 && parsed?.errcode === 0) return;
  const errmsg = typeof parsed?.errmsg === 'string' ? parsed.errmsg.trim() : '';
  if (errmsg) throw new FeedbackSendError('webhook', errmsg);
  throw new FeedbackSendError('http', t('error.http', { status: answer.status }));
}
