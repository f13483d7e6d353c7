const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web backend loads SQLite as a WebAssembly file.
config.resolver.assetExts.push('wasm');

// The build settings (REELKITE_*) are baked into the bundle when its modules
// are transformed, and Metro's transform cache (shared by every checkout on
// the machine) does not see them: they join every cache key, so a build with
// other settings never reuses a transform made with the old ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('REELKITE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
