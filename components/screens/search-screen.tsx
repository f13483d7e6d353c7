import { useDocumentTitle } from '@/components/document-title';
import { useTranslation } from '@/lib/i18n';

import { PlaceholderScreen } from './placeholder-screen';

export function SearchScreen() {
  const { t } = useTranslation();
  useDocumentTitle(t('home.search'));
  return (
    <PlaceholderScreen
      heading={t('home.search')}
      links={[
        { href: '/', label: t('common.back') },
        { href: '/library', label: t('home.library') },
      ]}
    />
  );
}
