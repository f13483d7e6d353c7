import type { DeviceInfo } from '@/lib/platform/device/types';

/** Fewest characters of trimmed text that may be sent. */
export const MIN_FEEDBACK_LENGTH = 20;
/** Most characters the text field accepts. */
export const MAX_FEEDBACK_INPUT = 1000;
/** Most UTF-8 bytes of the markdown message's content (the webhook's own limit is a little above). */
export const MAX_TEXT_BYTES = 1800;

const ELLIPSIS = '…';
const ELLIPSIS_BYTES = 3;

function codePointBytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The text's length in UTF-8 bytes. */
export function byteLength(text: string): number {
  let total = 0;
  for (const char of text) total += codePointBytes(char.codePointAt(0) as number);
  return total;
}

/**
 * The text when it fits in `limit` UTF-8 bytes; otherwise its longest start
 * of whole code points that leaves room for "…", with "…" appended.
 */
export function truncateBytes(text: string, limit = MAX_TEXT_BYTES): string {
  if (byteLength(text) <= limit) return text;
  let kept = '';
  let total = 0;
  for (const char of text) {
    const size = codePointBytes(char.codePointAt(0) as number);
    if (total + size > limit - ELLIPSIS_BYTES) break;
    kept += char;
    total += size;
  }
  return kept + ELLIPSIS;
}

/** The two quoted lines that tell the makers which system and app version a report came from. */
export function deviceLines({ platform, osVersion, appVersion }: DeviceInfo): string {
  const system = osVersion ? `${platform} ${osVersion}` : platform;
  return `> 平台：${system}\n> 版本：${appVersion || '-'}`;
}

/** The markdown message of a report: a bold title, the device lines and the trimmed text. */
export function feedbackMarkdown(text: string, lines: string): string {
  return `**Reelkite 用户反馈**\n\n${lines}\n\n${text.trim()}`;
}

/** Characters as the text field counts them (UTF-16 units), white space at either end left out. */
export function feedbackLength(text: string): number {
  return text.trim().length;
}
