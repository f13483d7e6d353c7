import { LibraryScreen } from '@/components/screens/library-screen';

export default LibraryScreen;
