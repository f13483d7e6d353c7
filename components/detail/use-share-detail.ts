import { useCallback, useEffect, useRef, useState } from 'react';

import type { VodDetail } from '@/lib/catalogue/records';
import { useTranslation } from '@/lib/i18n';
import { shareText } from '@/lib/platform/share';
import { resolveShareUrl } from '@/lib/share';
import type { Site } from '@/lib/sites';

/** How long the "link copied" notice stays, in milliseconds. */
export const COPIED_NOTICE_MS = 2500;

export interface ShareDetail {
  busy: boolean;
  /** A notice to show for a moment ("Link copied"), or null. */
  notice: string | null;
  share(): void;
}

/**
 * Shares a title: its link (short where the service answers) under the share
 * text, through the platform's share sheet or, without one, the clipboard.
 * A second press while one share is prepared does nothing; failures and a
 * dismissed sheet are ignored.
 */
export function useShareDetail(
  id: string,
  detail: VodDetail | null,
  site: Site | null,
): ShareDetail {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const share = useCallback(() => {
    if (!detail || !site || running.current) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      try {
        const url = await resolveShareUrl({ id, siteName: site.name, siteUrl: site.baseUrl });
        const message = `${t('detail.shareText', { name: detail.name })}\n${url}`;
        const outcome = await shareText({
          message,
          title: detail.name,
          dialogTitle: t('detail.share'),
        });
        if (outcome === 'copied' && mounted.current) {
          setNotice(t('detail.linkCopied'));
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            if (mounted.current) setNotice(null);
          }, COPIED_NOTICE_MS);
        }
      } catch {
        // A refused clipboard or a closed sheet: nothing to tell the user.
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  }, [detail, site, id, t]);

  return { busy, notice, share };
}
