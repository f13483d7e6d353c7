import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlayerWindowProps } from './player-window';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/**
 * The player's window in the page: a plain layer over the whole window,
 * drawn in the same commit as the video it holds. It is a modal dialog for
 * the keyboard and screen readers: Escape is the back key, Tab stays inside,
 * and focus goes back where it was when it closes. The page's safe areas
 * are the window's own, so nothing is measured here.
 */
export function PlayerWindow({ label, onBack, children }: PlayerWindowProps) {
  const layer = useRef<View>(null);
  const back = useEffectEvent(onBack);

  // In the layout phase: the focus is noted before anything inside takes it,
  // and given back once the trap below has let go.
  useLayoutEffect(() => {
    const root = layer.current as unknown as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement;
    let lastInside: Element | null = null;

    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.stopPropagation();
      back();
    };
    // Focus that leaves the player comes back to its first control, or to
    // its last when it left backwards from the first.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof Node && root.contains(target)) {
        lastInside = target as Element;
        return;
      }
      const inside = focusables(root);
      const next = lastInside === inside[0] ? inside.at(-1) : inside[0];
      (next ?? root).focus();
    };
    document.addEventListener('keyup', onKeyUp);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keyup', onKeyUp);
      document.removeEventListener('focusin', onFocusIn);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  return (
    <View ref={layer} role="dialog" aria-modal aria-label={label} style={styles.layer}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Fixed to the window, not to the page beneath, whatever it scrolled to.
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 9999,
    backgroundColor: '#000000',
  },
});
