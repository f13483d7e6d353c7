import type { ConfirmRequest, DialogService, PendingConfirm } from './types';

type Waiting = { pending: PendingConfirm; resolve: (answer: boolean) => void };

/**
 * The confirmations that the app draws in its own dialog, oldest first: one
 * is shown at a time, and a second question asked meanwhile waits its turn
 * rather than replacing the first (whose caller would never hear back).
 */
export function createConfirmQueue(): DialogService & { clear(): void } {
  const queue: Waiting[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const notify = () => listeners.forEach((listener) => listener());
  return {
    showConfirm(request: ConfirmRequest) {
      return new Promise<boolean>((resolve) => {
        queue.push({ pending: { ...request, id: nextId++ }, resolve });
        if (queue.length === 1) notify();
      });
    },
    pendingConfirm: () => queue[0]?.pending ?? null,
    subscribeConfirm(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settleConfirm(id, answer) {
      const index = queue.findIndex((waiting) => waiting.pending.id === id);
      if (index < 0) return;
      const [settled] = queue.splice(index, 1);
      settled.resolve(answer);
      if (index === 0) notify();
    },
    /** Answers every waiting question with no (tests start each case empty). */
    clear() {
      const waiting = queue.splice(0);
      waiting.forEach((entry) => entry.resolve(false));
      if (waiting.length > 0) notify();
    },
  };
}
