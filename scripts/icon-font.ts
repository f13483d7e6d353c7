/**
 * Cuts the Ionicons font down to the icons the app draws and writes it with
 * its glyph map to assets/fonts/ (`components/ionicons.tsx` draws from
 * them). The whole font is 380 KB for some 1,300 icons; the app uses a few
 * dozen. After adding an icon name below, run:
 *
 *   npx tsx scripts/icon-font.ts
 *
 * A name missing here is a type error where it is used.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

export const ICON_NAMES = [
  'albums-outline',
  'alert-circle',
  'arrow-forward',
  'arrow-up',
  'bookmark',
  'bookmark-outline',
  'chatbubble-ellipses-outline',
  'chevron-back',
  'close',
  'close-circle',
  'cloud-offline-outline',
  'contract',
  'expand',
  'image-outline',
  'list',
  'pause',
  'play',
  'play-back',
  'play-forward',
  'play-skip-forward',
  'play-skip-forward-outline',
  'refresh',
  'sad-outline',
  'search',
  'server-outline',
  'share-social-outline',
  'speedometer-outline',
  'sunny',
  'swap-vertical',
  'time-outline',
  'volume-high',
  'volume-mute',
];

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const ICON_FONT = path.join(ROOT, 'assets/fonts/ionicons-subset.ttf');
export const ICON_GLYPHS = path.join(ROOT, 'assets/fonts/ionicons-subset.json');

async function main() {
  const full = JSON.parse(
    await fs.readFile(path.join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...ICON_NAMES].sort()) {
    if (full[name] === undefined) throw new Error(`Ionicons has no icon "${name}"`);
    glyphs[name] = full[name];
  }
  const font = await subsetFont(
    await fs.readFile(path.join(VENDOR, 'Fonts/Ionicons.ttf')),
    Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join(''),
    { targetFormat: 'truetype' },
  );
  await fs.writeFile(ICON_FONT, font);
  await fs.writeFile(ICON_GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(
    `${path.relative(ROOT, ICON_FONT)}: ${Object.keys(glyphs).length} icons, ${font.length} bytes`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
