import { createConfirmQueue } from './confirm-queue';
import type { DialogService } from './types';

// React Native's Alert does nothing in the browser: the app's dialog host
// draws every confirmation from this queue.
const queue = createConfirmQueue();

const service = {
  showConfirm: queue.showConfirm,
  pendingConfirm: queue.pendingConfirm,
  subscribeConfirm: queue.subscribeConfirm,
  settleConfirm: queue.settleConfirm,
} satisfies DialogService;

export const { showConfirm, pendingConfirm, subscribeConfirm, settleConfirm }: DialogService =
  service;
export type { ConfirmRequest, PendingConfirm } from './types';
