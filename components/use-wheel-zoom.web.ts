import { type RefObject, useEffect, useEffectEvent } from 'react';
import type { View } from 'react-native';

/**
 * Zooms with the mouse wheel: each wheel event over the target reports its
 * vertical travel, and the page does not scroll meanwhile.
 */
export function useWheelZoom(
  target: RefObject<View | null>,
  onWheel: (deltaY: number) => void,
): void {
  const report = useEffectEvent(onWheel);
  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      // Line and page modes (some mice, Firefox) are turned into pixels.
      const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 800 : 1;
      report(event.deltaY * unit);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}
