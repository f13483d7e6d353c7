/** Widest the pause panel gets, in points. */
export const PAUSE_AD_MAX_WIDTH = 340;

export interface PauseAdLayout {
  panelWidth: number;
  mediaHeight: number;
  showBody: boolean;
}

/**
 * Sizes of the pause panel for a window: no wider than the window less its
 * margins or 340 points, and narrow enough on a short (landscape) window that
 * the square-ish panel stays within it; 16:9 media; the body only where the
 * window is tall enough for it.
 */
export function pauseAdLayout(window: { width: number; height: number }): PauseAdLayout {
  const widthLimitFromHeight = Math.round((window.height * 0.42 * 16) / 9);
  const panelWidth = Math.max(
    200,
    Math.min(window.width - 48, PAUSE_AD_MAX_WIDTH, widthLimitFromHeight),
  );
  return {
    panelWidth,
    mediaHeight: Math.round((panelWidth * 9) / 16),
    showBody: window.height >= 420,
  };
}
