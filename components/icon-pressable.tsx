import type { Ref } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

import { useTooltip } from '@/components/tooltip';

export interface IconPressableProps extends Omit<
  PressableProps,
  'accessibilityLabel' | 'aria-label'
> {
  /** The control's name for screen readers, and its tooltip under the mouse on the web. */
  label: string;
  ref?: Ref<View>;
}

/** A button that shows only an icon: its label is all a reader or a mouse gets to know it by. */
export function IconPressable({ label, ref, ...rest }: IconPressableProps) {
  const tooltipRef = useTooltip(label, ref);
  return (
    <Pressable accessibilityRole="button" {...rest} ref={tooltipRef} accessibilityLabel={label} />
  );
}
