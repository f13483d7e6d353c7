import type { NetworkService } from '@/lib/platform/network/types';

const listeners = new Set<(isOnline: boolean) => void>();

/** A network that a test takes offline and back online; listeners hear each change. */
export const networkControl = {
  online: true,
  setOnline(next: boolean): void {
    if (next === this.online) return;
    this.online = next;
    for (const listener of [...listeners]) listener(next);
  },
  /** How many listeners are subscribed (a screen that unmounts leaves none behind). */
  listenerCount: () => listeners.size,
  reset(): void {
    this.online = true;
    listeners.clear();
  },
};

const service = {
  isOnline: () => networkControl.online,
  subscribeNetwork(listener: (isOnline: boolean) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkService;

export const { isOnline, subscribeNetwork }: NetworkService = service;
