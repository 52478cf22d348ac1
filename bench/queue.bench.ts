/**
 * The queue fuzz at full length: a hundred seeded runs of one member's device against the real
 * local backend through a faulty network. Prints the messages written and how many were lost,
 * doubled or out of order, and the failing seeds (replay one with `fuzzOnce(api, seed)`).
 */
import { fuzzQueue } from '../contract/queueFuzz';
import { startTestServer } from '../server/testServer';

const RUNS = 100;

export async function run(): Promise<void> {
  const server = await startTestServer();
  const quiet = console.log;
  console.log = () => undefined;
  const started = Date.now();
  let figures;
  try {
    figures = await fuzzQueue(server.api, RUNS);
  } finally {
    console.log = quiet;
    await server.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `queue fuzz: ${figures.runs} runs, ${figures.messages} messages written (${seconds} s)`,
  );
  console.log(
    `  lost ${figures.lost}, doubled ${figures.doubled}, out of order ${figures.outOfOrder}, ` +
      `runs whose cache differed from the server ${figures.cacheMismatches}`,
  );
  for (const failure of figures.failures) {
    console.log(`  seed ${failure.seed}: ${failure.problem}`);
  }
  if (figures.failures.length > 0) throw new Error(`${figures.failures.length} fuzz runs failed`);
}
