const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./server/build-settings-key');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web backend loads SQLite as a WebAssembly file.
config.resolver.assetExts.push('wasm');

// The build settings (REELKITE_*) are baked into the bundle when its modules
// are transformed, and Metro's transform cache (shared by every checkout on
// the machine) does not see them: they join every cache key, so a build with
// other settings never reuses a transform made with the old ones.
config.cacheVersion = `${config.cacheVersion ?? ''}:reelkite-${buildSettingsKey()}`;

// Code the app never runs is left out of the web bundles: expo-sqlite's
// dev-tools client (it starts only in development builds, but its import
// brings @expo/devtools along) and fast-xml-parser's XML builder (the app
// only reads XML). Both imports resolve to an empty module instead.
const isProduction = process.env.NODE_ENV === 'production';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath ?? '';
  const isDevtools =
    isProduction && moduleName === 'expo/devtools' && /[\\/]expo-sqlite[\\/]/.test(from);
  const isXmlBuilder =
    moduleName === './xmlbuilder/json2xml.js' &&
    /[\\/]fast-xml-parser[\\/]src[\\/]fxp\.js$/.test(from);
  if (platform === 'web' && (isDevtools || isXmlBuilder)) return { type: 'empty' };
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
