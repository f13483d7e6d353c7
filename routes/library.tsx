import { useLocalSearchParams } from 'expo-router';

import { LibraryScreen } from '@/components/screens/library-screen';

export default function LibraryRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <LibraryScreen tab={typeof tab === 'string' ? tab : undefined} />;
}
