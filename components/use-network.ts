import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';

import { isOnline, subscribeNetwork } from '@/lib/platform/network';

/**
 * Calls `onBackOnline` each time the device comes back online while the
 * caller is mounted, with the caller's latest props and state.
 */
export function useBackOnline(onBackOnline: () => void): void {
  const handle = useEffectEvent(onBackOnline);
  useEffect(
    () =>
      subscribeNetwork((online) => {
        if (online) handle();
      }),
    [],
  );
}

/** Whether the device is online, re-rendering the caller on each change. */
export function useIsOnline(): boolean {
  return useSyncExternalStore((listener) => subscribeNetwork(() => listener()), isOnline, isOnline);
}
