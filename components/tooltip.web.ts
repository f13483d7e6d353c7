import { type Ref, type RefCallback, useCallback } from 'react';

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The ref for an icon-only control: it writes the label into the element's
 * `title`, which the browser shows as a tooltip under the mouse
 * (react-native-web passes no `title` prop through), and hands the element
 * on to `ref`, the control's own ref if it has one.
 */
export function useTooltip<T>(label: string, ref?: Ref<T>): RefCallback<T> {
  return useCallback(
    (node: T | null) => {
      if (node instanceof HTMLElement) node.title = label;
      assignRef(ref, node);
    },
    [label, ref],
  );
}
