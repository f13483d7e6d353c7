/**
 * The locale rule of the app (`localeFromTag`) in plain script, for the
 * page's inline scripts, which run before the app's own code has arrived.
 */
export const LOCALE_RULE = String.raw`
function localeOf(tag) {
  var lower = (tag || 'en').toLowerCase();
  if (lower.indexOf('zh') !== 0) return 'en';
  if (lower.indexOf('hant') >= 0 || /[-_](?:tw|hk|mo)(?![a-z0-9_])/.test(lower)) return 'zh-Hant';
  return 'zh-Hans';
}
`;

/**
 * The page's inline script that gives `<html lang>` the browser's first
 * language as the app will choose it, so that what the page draws before
 * the app starts (and a page whose app never starts) is read out in the
 * right language. The app keeps it in step from then on.
 */
export const PAGE_LANGUAGE_SCRIPT = `(function(){${LOCALE_RULE}try{var l=navigator.languages&&navigator.languages.length?navigator.languages[0]:navigator.language;document.documentElement.lang=localeOf(l)}catch(e){}})();`;
