import type { Ref } from 'react';

/**
 * The ref for an icon-only control whose label shows as a tooltip under the
 * mouse. Phones have no hover, so here it is the control's own ref as given;
 * the web variant sits beside this file.
 */
export function useTooltip<T>(_label: string, ref?: Ref<T>): Ref<T> | undefined {
  return ref;
}
