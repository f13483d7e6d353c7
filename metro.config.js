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

module.exports = config;
