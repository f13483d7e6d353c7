import type { ImagePickerService } from '@/lib/platform/image-picker/types';

type Next = { uri: string | null } | { error: Error };

/** A picker that answers what the test scripted: an address, a cancel (null) or a failure. */
let next: Next = { uri: null };
let opened = 0;

export const imagePickerControl = {
  willPick(uri: string | null): void {
    next = { uri };
  },
  willFail(error = new Error('picker unavailable')): void {
    next = { error };
  },
  get opened(): number {
    return opened;
  },
  reset(): void {
    next = { uri: null };
    opened = 0;
  },
};

const service = {
  async pickImage() {
    opened++;
    if ('error' in next) throw next.error;
    return next.uri;
  },
} satisfies ImagePickerService;

export const { pickImage } = service;
