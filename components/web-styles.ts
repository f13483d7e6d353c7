/**
 * Class rules for the few pieces the web build draws as plain elements
 * rather than through react-native-web (cards a grid mounts by the dozen):
 * each set is written into the page once, under its own id, by the module
 * that uses it. Nothing happens outside a browser (the export renders its
 * pages in Node).
 */
export function writeClassRules(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(`rk-${id}`)) return;
  const style = document.createElement('style');
  style.id = `rk-${id}`;
  style.textContent = css;
  document.head.appendChild(style);
}

/** The font stack react-native-web gives text, so plain text matches it. */
export const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
