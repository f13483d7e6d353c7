import { SearchScreen } from '@/components/screens/search-screen';

export default SearchScreen;
