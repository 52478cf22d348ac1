/**
 * Runs every bench/*.bench.ts in name order, one after another (or those whose names contain
 * one of the arguments: `npm run bench -- store`). Each bench module exports
 * `run(): Promise<void>`, which measures and prints its own figures; one failing bench does
 * not stop the others.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  if (files.length === 0) throw new Error('No bench/*.bench.ts found');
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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
