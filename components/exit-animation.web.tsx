import { type ComponentProps, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { easingCss, type KeyframeStep, keyframesCss } from './exit-key-frames';

export { Easing } from './exit-key-frames';

/**
 * Key frames of a layer's exit, given as Reanimated takes them (steps by
 * percent, a duration), so a layer reads the same on every platform.
 */
export class Keyframe {
  durationMs = 500;
  constructor(readonly steps: Record<number, KeyframeStep>) {}
  duration(ms: number): this {
    this.durationMs = ms;
    return this;
  }
}

type ViewProps = ComponentProps<typeof View> & { exiting?: Keyframe };

/**
 * A view that plays its `exiting` key frames when it leaves: as the app
 * drops it, a copy of its element stays in its place and runs them with the
 * browser's own animations (off the main thread for opacity and scale), then
 * goes. Without Reanimated, whose web build weighs some 700 KB.
 */
function ExitingView({ exiting, ...props }: ViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    return () => {
      const parent = node?.parentNode;
      if (!exiting || !node || !parent || typeof node.animate !== 'function') return;
      const ghost = node.cloneNode(true) as HTMLElement;
      ghost.removeAttribute('id');
      parent.insertBefore(ghost, node.nextSibling);
      const run = ghost.animate(keyframesCss(exiting.steps, easingCss), {
        duration: exiting.durationMs,
        fill: 'forwards',
      });
      run.finished.then(
        () => ghost.remove(),
        () => ghost.remove(),
      );
    };
  }, [exiting]);
  return <View ref={ref} {...props} />;
}

export const Animated = { View: ExitingView };
