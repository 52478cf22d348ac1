/**
 * Runs every bench/*.bench.ts in name order, one after another (or those whose names contain
 * one of the arguments: `npm run bench -- store`). Each bench module exports
 * `run(): Promise<void>`, which measures and prints its own figures; one failing bench does
 * not stop the others. With `--check`, a printed goal that is not met fails the run too.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { missedGoals } from './goals';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const only = args.filter((arg) => arg !== '--check');
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  if (files.length === 0) throw new Error(`No bench/*.bench.ts matches ${only.join(', ')}`);
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    try {
      const bench: { run?: unknown } = await import(pathToFileURL(join(__dirname, file)).href);
      if (typeof bench.run !== 'function') throw new Error(`${file} does not export run()`);
      await bench.run();
    } catch (error) {
      console.error(error);
      failed.push(file);
    }
  }
  if (failed.length > 0) throw new Error(`Failed: ${failed.join(', ')}`);
  const missed = missedGoals();
  if (check && missed.length > 0) {
    throw new Error(`${missed.length} goal(s) not met:\n  ${missed.join('\n  ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
