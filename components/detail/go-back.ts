import { router } from 'expo-router';

/** Goes back, or home when the screen was opened straight from a link (nothing beneath it). */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
