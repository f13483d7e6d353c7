import { useEffect, useRef } from 'react';

import { PlaceholderMark } from './placeholder-mark';
import { joinPulse } from './pulse-clock';

/** A pulsing app logo that fills its parent while artwork loads. */
export function ImagePlaceholder() {
  const logo = useRef<HTMLDivElement>(null);
  useEffect(() => (logo.current ? joinPulse(logo.current) : undefined), []);
  return <PlaceholderMark logoRef={logo} />;
}
