import type { FeedbackSheetProps } from './feedback/feedback-sheet';
import type { ImageViewerProps } from './image-viewer';
import { loadedOnFirstShow } from './loaded-on-first-show';
import type { SiteManagerSheetProps } from './sites/site-manager-sheet';

// The web page loads each of these the first time it is opened.

export const SiteManagerSheet = loadedOnFirstShow<SiteManagerSheetProps>(
  async () => (await import('./sites/site-manager-sheet')).SiteManagerSheet,
);

export const FeedbackSheet = loadedOnFirstShow<FeedbackSheetProps>(
  async () => (await import('./feedback/feedback-sheet')).FeedbackSheet,
);

/** The full-screen artwork viewer, with its gesture and animation libraries. */
export const ImageViewer = loadedOnFirstShow<ImageViewerProps>(
  async () => (await import('./image-viewer')).ImageViewer,
);
