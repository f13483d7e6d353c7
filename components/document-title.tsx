/**
 * Sets the browser tab's title while the calling screen is focused
 * ("Reelkite", or "<title> · Reelkite"). Phones have no document title, so
 * here it does nothing; the web variant sits beside this file.
 */
export function useDocumentTitle(_title?: string): void {}

export { APP_TITLE, documentTitleText } from './document-title-text';
