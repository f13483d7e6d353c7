import type { ShareOutcome, ShareRequest, ShareService } from '@/lib/platform/share/types';

/** A share sheet for tests: records every request and answers what a test sets. */
export const shareControl = {
  requests: [] as ShareRequest[],
  outcome: 'shared' as ShareOutcome | Error,
  /** While set, requests wait until `release()` is called. */
  hold: false,
  pending: [] as (() => void)[],
  release(): void {
    for (const resolve of shareControl.pending.splice(0)) resolve();
  },
  reset(): void {
    shareControl.requests = [];
    shareControl.outcome = 'shared';
    shareControl.hold = false;
    shareControl.pending = [];
  },
};

const service = {
  async shareText(request: ShareRequest): Promise<ShareOutcome> {
    shareControl.requests.push(request);
    if (shareControl.hold) {
      await new Promise<void>((resolve) => shareControl.pending.push(resolve));
    }
    const { outcome } = shareControl;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
} satisfies ShareService;

export const { shareText } = service;
export type { ShareOutcome, ShareRequest } from '@/lib/platform/share/types';
