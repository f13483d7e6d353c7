import { kvControl } from '@/test/platform/kv';
import { localeControl } from '@/test/platform/locale';
import { sqliteControl } from '@/test/platform/sqlite';

// Every test starts with an empty key-value store, an empty database folder
// and an English device.
beforeEach(() => {
  kvControl.clear();
  sqliteControl.reset();
  localeControl.reset();
});
