export {
  byteLength,
  deviceLines,
  feedbackLength,
  feedbackMarkdown,
  MAX_FEEDBACK_INPUT,
  MAX_TEXT_BYTES,
  MIN_FEEDBACK_LENGTH,
  truncateBytes,
} from './content';
export {
  countToday,
  DAILY_KEY,
  DAILY_LIMIT,
  dayKey,
  returnDailySlot,
  takeDailySlot,
} from './daily';
export { bytesToBase64 } from './base64';
export { COMPRESSION_STEPS, compress, imagePayload, MAX_IMAGE_BYTES } from './image';
export type { ImagePayload } from './image';
export { canSendFeedback, sendFeedback } from './send';
export type { SendOptions } from './send';
export { FeedbackSendError, post, WEBHOOK_TIMEOUT_MS } from './webhook';
export type { FeedbackFailure } from './webhook';
