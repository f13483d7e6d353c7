import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { documentTitleText } from './document-title-text';

/**
 * Sets the browser tab's title while the calling screen is focused. A stack
 * keeps the screens below the top one mounted, so the title follows focus,
 * not mounting: going back restores the earlier screen's title.
 */
export function useDocumentTitle(title?: string): void {
  const text = documentTitleText(title);
  useFocusEffect(
    useCallback(() => {
      document.title = text;
    }, [text]),
  );
}

export { APP_TITLE, documentTitleText } from './document-title-text';
