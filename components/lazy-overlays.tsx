/**
 * The sheets and the artwork viewer, which the web page loads the first
 * time each is opened (lazy-overlays.web.tsx). A phone's bundle is on the
 * device already, so there they are the components themselves.
 */
export { FeedbackSheet } from './feedback/feedback-sheet';
export { ImageViewer } from './image-viewer';
export { SiteManagerSheet } from './sites/site-manager-sheet';
