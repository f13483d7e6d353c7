// Plain CommonJS: metro.config.js loads it as it is, the server through TypeScript.
const crypto = require('node:crypto');

/** Prefix of the environment variables that app.config.ts bakes into the bundle. */
const SETTING_PREFIX = 'REELKITE_';

/**
 * A short fingerprint of every REELKITE_* build setting (names and trimmed
 * values, in name order; an empty value counts as unset). A changed setting
 * changes it, so the export's staleness check and Metro's cache both see it.
 * The run-time settings of the server (its relay limits) are not baked in
 * and are left out.
 */
function buildSettingsKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith(SETTING_PREFIX) && !name.startsWith('REELKITE_RELAY_'))
    .map((name) => [name, String(env[name] ?? '').trim()])
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

module.exports = { buildSettingsKey, SETTING_PREFIX };
