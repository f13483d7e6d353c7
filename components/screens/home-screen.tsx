import { useTranslation } from '@/lib/i18n';

import { PlaceholderScreen } from './placeholder-screen';

export function HomeScreen() {
  const { t } = useTranslation();
  return (
    <PlaceholderScreen
      heading={t('home.noSite')}
      links={[
        { href: '/search', label: t('home.search') },
        { href: '/library', label: t('home.library') },
        {
          href: { pathname: '/detail/[id]', params: { id: '1', internal: '1' } },
          label: t('detail.meta'),
        },
      ]}
    />
  );
}
