import { createConfirmQueue } from '@/lib/platform/dialog/confirm-queue';
import type { DialogService } from '@/lib/platform/dialog/types';

// Tests draw confirmations the way the web build does, in the app's own
// dialog host, so a test can press its buttons; or answer through the control.
const queue = createConfirmQueue();

export const dialogControl = {
  /** The question waiting for an answer, or null. */
  pending: () => queue.pendingConfirm(),
  /** Answers the waiting question; throws when there is none, so a missing question fails the test. */
  answer(value: boolean): void {
    const pending = queue.pendingConfirm();
    if (!pending) throw new Error('no confirmation is waiting');
    queue.settleConfirm(pending.id, value);
  },
  reset: () => queue.clear(),
};

const service = {
  showConfirm: queue.showConfirm,
  pendingConfirm: queue.pendingConfirm,
  subscribeConfirm: queue.subscribeConfirm,
  settleConfirm: queue.settleConfirm,
} satisfies DialogService;

export const { showConfirm, pendingConfirm, subscribeConfirm, settleConfirm }: DialogService =
  service;
export type { ConfirmRequest, PendingConfirm } from '@/lib/platform/dialog/types';
