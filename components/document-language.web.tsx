import { useEffect } from 'react';

import { useTranslation } from '@/lib/i18n';

/**
 * Keeps the page's language (`<html lang>`) on the app's locale, also when
 * the browser's languages change while the app runs, so screen readers speak
 * each text in its own language. Draws nothing.
 */
export function DocumentLanguage(): null {
  const { locale } = useTranslation();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return null;
}
