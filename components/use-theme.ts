import { Colors, type Palette } from '@/constants/theme';

/** The colour palette; the app is dark whatever the device setting. */
export function useTheme(): Palette {
  return Colors.dark;
}
