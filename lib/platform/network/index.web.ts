import type { NetworkService } from './types';

// The browser's own view: `navigator.onLine` and the window's `online` and
// `offline` events. A browser that can't tell reports online.
const service = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribeNetwork(listener: (isOnline: boolean) => void) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkService;

export const { isOnline, subscribeNetwork }: NetworkService = service;
