export const APP_TITLE = 'Reelkite';

/** The browser tab's text: the app's name alone, or a page's title before it. */
export function documentTitleText(title?: string): string {
  const trimmed = title?.trim();
  return trimmed ? `${trimmed} · ${APP_TITLE}` : APP_TITLE;
}
