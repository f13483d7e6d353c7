import { useEffect, useEffectEvent } from 'react';

import type { ViewerKey } from './use-viewer-keys';

export type { ViewerKey } from './use-viewer-keys';

const PAN_STEP = 48;

/** The viewer's keys: + and − zoom, the arrows pan the zoomed image, 0 resets (Escape closes it). */
export function viewerKeyOf(key: string): ViewerKey | null {
  switch (key) {
    case '+':
    case '=':
      return { kind: 'zoom', factor: 1.25 };
    case '-':
    case '_':
      return { kind: 'zoom', factor: 0.8 };
    case '0':
      return { kind: 'reset' };
    case 'ArrowLeft':
      return { kind: 'pan', x: PAN_STEP, y: 0 };
    case 'ArrowRight':
      return { kind: 'pan', x: -PAN_STEP, y: 0 };
    case 'ArrowUp':
      return { kind: 'pan', x: 0, y: PAN_STEP };
    case 'ArrowDown':
      return { kind: 'pan', x: 0, y: -PAN_STEP };
    default:
      return null;
  }
}

/** Listens for the viewer's keys while it is open. */
export function useViewerKeys(onKey: (key: ViewerKey) => void): void {
  const report = useEffectEvent(onKey);
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const key = viewerKeyOf(event.key);
      if (!key) return;
      event.preventDefault();
      report(key);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
