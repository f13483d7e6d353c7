import { useLocalSearchParams } from 'expo-router';

import { DetailScreen } from '@/components/screens/detail-screen';

type DetailParams = {
  id: string;
  site?: string;
  site_url?: string;
  site_name?: string;
  internal?: string;
};

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function DetailRoute() {
  const params = useLocalSearchParams<DetailParams>();
  return (
    <DetailScreen
      id={first(params.id) ?? ''}
      site={first(params.site)}
      siteUrl={first(params.site_url)}
      siteName={first(params.site_name)}
      internal={first(params.internal) === '1'}
    />
  );
}
