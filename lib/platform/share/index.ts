/*
 * Passes a text to React Native's share dialog and reduces the result to 'shared' or 'dismissed'.
 */
import { Share } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareService } from './types';

// The phone's own share sheet.
const service = {
  async shareText({ message, title, dialogTitle }: ShareRequest): Promise<ShareOutcome> {
    const result = await Share.share({ message, title }, { dialogTitle, subject: title });
    // Android reports a share even when its sheet is closed, so 'dismissed' comes from iOS.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareService;

export const { shareText } = service;
export type { ShareOutcome, ShareRequest } from './types';
