import { useDocumentTitle } from '@/components/document-title';
import { useTranslation } from '@/lib/i18n';

import { PlaceholderScreen } from './placeholder-screen';

export function LibraryScreen() {
  const { t } = useTranslation();
  useDocumentTitle(t('home.library'));
  return (
    <PlaceholderScreen
      heading={t('home.library')}
      links={[
        { href: '/', label: t('common.back') },
        { href: '/search', label: t('home.search') },
      ]}
    />
  );
}
