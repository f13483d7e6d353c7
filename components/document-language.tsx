/**
 * Keeps the page's language (`<html lang>`) on the app's locale. Phones have
 * no page, so here it draws and does nothing; the web variant sits beside
 * this file.
 */
export function DocumentLanguage(): null {
  return null;
}
