import { resetSitesForTests } from '@/lib/sites/reset';
import { resetDbForTests } from '@/lib/store/db';
import { endLogCaptures } from '@/test/log';
import { adsControl } from '@/test/platform/ads';
import { brightnessControl } from '@/test/platform/brightness';
import { deviceControl } from '@/test/platform/device';
import { dialogControl } from '@/test/platform/dialog';
import { filesControl } from '@/test/platform/files';
import { imageFileControl } from '@/test/platform/image-file';
import { imagePickerControl } from '@/test/platform/image-picker';
import { kvControl } from '@/test/platform/kv';
import { localeControl } from '@/test/platform/locale';
import { networkControl } from '@/test/platform/network';
import { screenControl } from '@/test/platform/screen';
import { shareControl } from '@/test/platform/share';
import { splashControl } from '@/test/platform/splash';
import { sqliteControl } from '@/test/platform/sqlite';
import { videoControl } from '@/test/platform/video';

// Every test starts with an empty key-value store, an empty database folder,
// no site list loaded, an empty playlist folder, an English Android device, an
// ad SDK with nothing scripted, a screen at half brightness, no image files or
// picked image, no confirmation waiting, and the network online.
beforeEach(() => {
  kvControl.clear();
  sqliteControl.reset();
  resetDbForTests();
  resetSitesForTests();
  localeControl.reset();
  adsControl.reset();
  filesControl.reset();
  brightnessControl.reset();
  screenControl.reset();
  videoControl.reset();
  deviceControl.reset();
  imageFileControl.reset();
  imagePickerControl.reset();
  dialogControl.reset();
  splashControl.reset();
  shareControl.reset();
  networkControl.reset();
});

// A log capture lasts one test.
afterEach(() => {
  endLogCaptures();
});
