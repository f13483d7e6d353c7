/**
 * The bare Expo Router app that the web figures are measured against: the
 * same Expo, Expo Router and React Native Web as the app, one route that
 * shows one text, exported for the web the same way. It is written into a
 * folder of the repository that git, the linters, the type check, Jest and
 * the app's own build ignore, and it resolves every package from the
 * project's node_modules.
 */
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';

import { runWebExport } from '@/server/web-build';

export const BENCH_WEB_FOLDER = '.bench-web';
/** The text the bare route shows. */
export const BARE_TEXT = 'Bare page';

const ROOT = path.resolve(__dirname, '..', '..');

function packageVersion(name: string): string {
  const file = require.resolve(`${name}/package.json`, { paths: [ROOT] });
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** The files of a bare app called `name` whose one route, routes/index.tsx, is `routeSource`. */
export function bareAppFiles(name: string, routeSource: string): Record<string, string> {
  const nodeModules = path.join(ROOT, 'node_modules');
  return {
    'package.json': `${JSON.stringify({ name, private: true, main: 'expo-router/entry' }, null, 2)}\n`,
    'app.json': `${JSON.stringify(
      {
        expo: {
          name,
          slug: name,
          web: { output: 'server', bundler: 'metro' },
          plugins: [['expo-router', { root: './routes' }]],
          experiments: { typedRoutes: false },
        },
      },
      null,
      2,
    )}\n`,
    'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
    // Packages come from the project's node_modules, two folders up.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(nodeModules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];
config.resolver.assetExts.push('wasm');
module.exports = config;
`,
    'routes/index.tsx': routeSource,
  };
}

const BARE_ROUTE = `import { Text, View } from 'react-native';

export default function Bare() {
  return (
    <View>
      <Text>${BARE_TEXT}</Text>
    </View>
  );
}
`;

/**
 * Writes the app `name` with `files` and exports it for the web, unless an
 * export of exactly these files with these package versions is there
 * already. Returns the export folder (with `client/` and `server/`).
 */
export async function exportBenchApp(name: string, files: Record<string, string>): Promise<string> {
  const appDir = path.join(ROOT, BENCH_WEB_FOLDER, name);
  const distDir = path.join(appDir, 'dist');
  const versions = ['expo', 'expo-router', 'react-native-web', 'react', 'react-dom'].map(
    (pkg) => `${pkg}@${packageVersion(pkg)}`,
  );
  const key = createHash('sha256').update(JSON.stringify({ files, versions })).digest('hex');
  const stamp = path.join(distDir, '.bench-stamp');
  try {
    if ((await fs.readFile(stamp, 'utf8')) === key) return distDir;
  } catch {
    // no export yet
  }
  await fs.rm(appDir, { recursive: true, force: true });
  for (const [file, text] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(appDir, file)), { recursive: true });
    await fs.writeFile(path.join(appDir, file), text);
  }
  await runWebExport(appDir, distDir);
  await fs.writeFile(stamp, key);
  return distDir;
}

/** The bare app's export folder, built when missing or out of date. */
export function exportBareApp(): Promise<string> {
  return exportBenchApp('bare', bareAppFiles('bench-bare', BARE_ROUTE));
}
