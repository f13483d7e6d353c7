import { useLocalSearchParams } from 'expo-router';

import { SearchScreen } from '@/components/screens/search-screen';

type SearchParams = { q?: string; sites?: string };

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function SearchRoute() {
  const params = useLocalSearchParams<SearchParams>();
  return <SearchScreen query={first(params.q)} isSubmitted={first(params.sites) === '1'} />;
}
