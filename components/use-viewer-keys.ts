/** What a key asks of the image viewer. */
export type ViewerKey =
  { kind: 'zoom'; factor: number } | { kind: 'pan'; x: number; y: number } | { kind: 'reset' };

/** Keys zoom and pan the viewer where there is a keyboard (the web); the phones have none. */
export function useViewerKeys(_onKey: (key: ViewerKey) => void): void {}
