/**
 * Runs every bench/*.bench.ts (each default-exports a list of cases), or only
 * the cases whose name contains one of the words given on the command line,
 * and prints one line per case. Exits with 1 when a ratio is over its limit.
 *
 *   npm run bench                # everything
 *   npm run bench -- readers     # cases whose name holds "readers"
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { type BenchCase, type BenchReport, formatAny, runAny } from './harness';
import { closeWebBench } from './web/session';

type AnyCase = BenchCase | BenchReport;

async function loadCases(): Promise<AnyCase[]> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  const cases: AnyCase[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      default?: AnyCase[] | { default?: AnyCase[] };
    };
    // Loaded as CommonJS, a module's default export may sit one level deeper.
    const exported = loaded.default;
    const list = Array.isArray(exported) ? exported : exported?.default;
    if (!Array.isArray(list)) throw new Error(`${file} has no default export of bench cases`);
    cases.push(...list);
  }
  return cases;
}

async function main(): Promise<void> {
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const cases = (await loadCases()).filter(
    (bench) => words.length === 0 || words.some((word) => bench.name.toLowerCase().includes(word)),
  );
  if (cases.length === 0) {
    console.log('no benchmark matches');
    return;
  }
  const width = Math.max(...cases.map((bench) => bench.name.length));
  let over = 0;
  try {
    for (const bench of cases) {
      const result = await runAny(bench);
      if (!result.ok) over++;
      console.log(formatAny(result, width));
    }
  } finally {
    await closeWebBench();
  }
  if (over > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
