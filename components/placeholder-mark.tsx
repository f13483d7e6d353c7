import type { Ref } from 'react';

import { Colors } from '@/constants/theme';

import { PULSE } from './pulse-timing';
import { writeClassRules } from './web-styles';

// Plain elements with class rules, for the browser only: a grid mounts
// dozens of these while it scrolls, and the browser sizes the mark (34% of
// the parent's width, at most 56 points) and cuts its play triangle, so
// nothing is measured.
writeClassRules(
  'placeholder',
  `.rk-ph{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.rk-ph-logo{width:34%;max-width:56px;aspect-ratio:1;opacity:${PULSE.from}}
.rk-ph-mark{width:100%;height:100%;background-color:${Colors.dark.textSecondary};clip-path:polygon(26% 14%,88% 50%,26% 86%)}`,
);

/**
 * The app logo that fills its parent while artwork loads, as plain
 * elements; `logoRef` is the element whose opacity breathes.
 */
export function PlaceholderMark({ logoRef }: { logoRef: Ref<HTMLDivElement> }) {
  return (
    <div className="rk-ph" aria-hidden data-testid="image-placeholder">
      <div ref={logoRef} className="rk-ph-logo">
        <div className="rk-ph-mark" />
      </div>
    </div>
  );
}
