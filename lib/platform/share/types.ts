/** What the platform did with a shared text. */
export type ShareOutcome =
  /** A share sheet took it (or the user chose a target there). */
  | 'shared'
  /** No share sheet exists: the text was copied to the clipboard instead. */
  | 'copied'
  /** The user closed the sheet without sharing. */
  | 'dismissed';

export interface ShareRequest {
  /** The whole text to share, link included. */
  message: string;
  /** The shared item's title, where the target shows one. */
  title: string;
  /** The heading of the share dialog, where the platform draws one. */
  dialogTitle: string;
}

/** Hands a text to the platform's share sheet, or to the clipboard where there is none. */
export interface ShareService {
  shareText(request: ShareRequest): Promise<ShareOutcome>;
}
