/*
 * Gathers what the launch picture needs into plain data that can be written into the page as
 * script. Keys, grid sizes, demo titles and colours are read from the modules that own them, so a
 * change there reaches the picture as well. `launchPaintConfig` turns icons and packaged artwork
 * into text when it is called, while the theme is a fixed object built on import.
 */
import { DEMO_ARTWORK, imageSourceAddress } from '@/components/artwork-sources';
import { DISCLAIMER_KEY } from '@/components/disclaimer-gate';
import { GRID_GAP, MAX_COLUMNS, MIN_CARD_WIDTH } from '@/components/home/grid-layout';
import { HAS_PULL_TO_REFRESH } from '@/components/home/pull-to-refresh';
import Ionicons, { type IoniconName } from '@/components/ionicons';
import { IMAGE_ROUTE_PATH } from '@/constants/artwork';
import { Accent, Colors, Gradients } from '@/constants/theme';
import { FEED_SNAPSHOT_KEY_PREFIX, FEED_SNAPSHOT_SIZE } from '@/lib/feed/snapshot';
import { t } from '@/lib/i18n';
import type { LaunchPaintConfig, LaunchPaintTheme } from '@/lib/platform/splash/launch-paint';
import { ACTIVE_SITE_KEY, DEMO_SITE, SITES_KEY } from '@/lib/sites';
import { DEMO_ITEMS, DEMO_REMOVED_KEY } from '@/lib/store/demo';

/** The page of an export waits this long after its scripts ran for the home to take over. */
const AFTER_SCRIPTS_MS = 5000;
/** ... and never shows its picture longer than this. */
const MAX_MS = 20000;

/**
 * Gives the character to draw for an icon. A numeric entry is a code point, so 65 would give "A";
 * a text entry passes through, and a name not in the map gives an empty string.
 */
function glyph(name: IoniconName): string {
  const code = (Ionicons.glyphMap as Record<string, number | string>)[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '');
}

/**
 * An icon set's font map has a single entry, from family name to font asset, so the first value is
 * the font. An asset that is not a text address, such as a numeric asset id, gives an empty
 * string.
 */
function iconFont(): string {
  const font = Object.values(Ionicons.font as Record<string, unknown>)[0];
  return typeof font === 'string' ? font : '';
}

/** What the page's still picture of the home screen draws with: the app's own keys, titles and look. */
export function launchPaintConfig(): LaunchPaintConfig {
  const packagedArt: Record<string, string> = {};
  for (const [pic, source] of Object.entries(DEMO_ARTWORK)) {
    // Artwork without an address is left out, so looking it up finds nothing instead of an empty
    // path.
    const address = imageSourceAddress(source);
    if (address) packagedArt[pic] = address;
  }
  // Demo titles are copied field by field, so a field the picture newly needs must be added here.
  // The end-of-list text is given in all three locales because the language is worked out by the
  // script's own `localeOf` rule.
  return {
    keys: {
      disclaimer: DISCLAIMER_KEY,
      sites: SITES_KEY,
      activeSite: ACTIVE_SITE_KEY,
      demoRemoved: DEMO_REMOVED_KEY,
      snapshotPrefix: FEED_SNAPSHOT_KEY_PREFIX,
    },
    demoSite: { id: DEMO_SITE.id, name: DEMO_SITE.name, baseUrl: DEMO_SITE.baseUrl },
    demoTitles: DEMO_ITEMS.map(({ id, siteDomain, name, pic, remarks, typeName }) => ({
      id,
      siteDomain,
      name,
      pic,
      remarks,
      typeName,
    })),
    snapshotSize: FEED_SNAPSHOT_SIZE,
    packagedArt,
    imageRoute: IMAGE_ROUTE_PATH,
    grid: { gap: GRID_GAP, minCardWidth: MIN_CARD_WIDTH, maxColumns: MAX_COLUMNS },
    icons: {
      font: iconFont(),
      feedback: glyph('chatbubble-ellipses-outline'),
      sites: glyph('server-outline'),
      refresh: glyph('refresh'),
      search: glyph('search'),
      library: glyph('albums-outline'),
      noArtwork: glyph('image-outline'),
    },
    endOfList: {
      en: t('home.endOfList', undefined, 'en'),
      'zh-Hans': t('home.endOfList', undefined, 'zh-Hans'),
      'zh-Hant': t('home.endOfList', undefined, 'zh-Hant'),
    },
    hasRefreshButton: !HAS_PULL_TO_REFRESH,
    afterScriptsMs: AFTER_SCRIPTS_MS,
    maxMs: MAX_MS,
  };
}

/** The home screen's colours, as the picture draws them. */
export const LAUNCH_PAINT_THEME: LaunchPaintTheme = {
  background: Colors.dark.background,
  element: Colors.dark.backgroundElement,
  border: Colors.dark.border,
  text: Colors.dark.text,
  textSecondary: Colors.dark.textSecondary,
  accent: Accent.solid,
  glow: Gradients.glow,
  posterFade: Gradients.posterFade,
  // The shade behind a poster's remarks.
  badge: 'rgba(0,0,0,0.62)',
};
