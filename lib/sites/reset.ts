import { resetDeepLinksForTests } from './deep-link';
import { resetRegistryForTests } from './registry';

/**
 * Forgets everything the site registry keeps for the process: the loaded
 * list, the listeners, queued changes and running link adoptions. For tests.
 */
export function resetSitesForTests(): void {
  resetRegistryForTests();
  resetDeepLinksForTests();
}
