import { md5 } from 'js-md5';

import { imageFileSize, readImageBytes, reencodeJpeg } from '@/lib/platform/image-file';

import { bytesToBase64 } from './base64';

/** An image file above this size is re-encoded before sending (the webhook takes at most 2 MB of image). */
export const MAX_IMAGE_BYTES = 1_300_000;

/** Re-encodings tried in order until one is small enough. */
export const COMPRESSION_STEPS: readonly { width: number; quality: number }[] = [
  { width: 1440, quality: 0.8 },
  { width: 1080, quality: 0.6 },
  { width: 720, quality: 0.4 },
];

/**
 * The file to send for a picked image: the image itself when it is small
 * enough, else the first re-encoding that is, else the smallest step's. Each
 * step starts from the picked file, never from an earlier result; a failed
 * re-encoding sends the picked file as it is.
 */
export async function compress(uri: string): Promise<string> {
  if ((await imageFileSize(uri)) <= MAX_IMAGE_BYTES) return uri;
  let last = uri;
  for (const step of COMPRESSION_STEPS) {
    try {
      last = await reencodeJpeg(uri, step.width, step.quality);
      if ((await imageFileSize(last)) <= MAX_IMAGE_BYTES) return last;
    } catch {
      return uri;
    }
  }
  return last;
}

export interface ImagePayload {
  /** The file's bytes in standard Base64. */
  base64: string;
  /** MD5 of the same bytes, 32 lower-case hex digits. */
  md5: string;
}

/** The image message's fields for a picked image. */
export async function imagePayload(uri: string): Promise<ImagePayload> {
  const bytes = await readImageBytes(await compress(uri));
  return { base64: bytesToBase64(bytes), md5: md5(bytes) };
}
