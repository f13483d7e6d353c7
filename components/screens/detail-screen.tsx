import { useDocumentTitle } from '@/components/document-title';
import { ThemedText } from '@/components/themed-text';
import { useTranslation } from '@/lib/i18n';

import { PlaceholderScreen } from './placeholder-screen';

export interface DetailScreenProps {
  id: string;
  site?: string;
  siteUrl?: string;
  siteName?: string;
  internal?: boolean;
}

export function DetailScreen({ id }: DetailScreenProps) {
  const { t } = useTranslation();
  useDocumentTitle(t('detail.meta'));
  return (
    <PlaceholderScreen
      heading={t('detail.meta')}
      links={[
        { href: '/', label: t('common.back') },
        { href: '/search', label: t('home.search') },
        { href: '/library', label: t('home.library') },
      ]}
    >
      <ThemedText themeColor="textSecondary">{id}</ThemedText>
    </PlaceholderScreen>
  );
}
