import { setStringAsync } from 'expo-clipboard';

import type { ShareOutcome, ShareRequest, ShareService } from './types';

type WebShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function copy(message: string): Promise<ShareOutcome> {
  const copied = await setStringAsync(message);
  if (!copied) throw new Error('clipboard write refused');
  return 'copied';
}

// The Web Share API where the browser has one (phones, some desktops); other
// browsers get the text on the clipboard, and the caller says so.
const service = {
  async shareText({ message, title }: ShareRequest): Promise<ShareOutcome> {
    const nav: WebShareNavigator | undefined =
      typeof navigator === 'undefined' ? undefined : navigator;
    const data: ShareData = { title, text: message };
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused (no user activation, a blocked frame): copying still works.
      }
    }
    return copy(message);
  },
} satisfies ShareService;

export const { shareText } = service;
export type { ShareOutcome, ShareRequest } from './types';
