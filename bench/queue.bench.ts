/**
 * The queue fuzz at full length: a hundred seeded runs of a device (one or two tabs, two members
 * in turn) against the real local backend at its real write allowance, through a faulty network
 * and store. Prints the messages written and how many were lost, doubled, out of order or shown
 * twice, and the failing seeds (play one again with `FUZZ_FIRST_SEED=N FUZZ_RUNS=1`; with
 * `FUZZ_TRACE=1` a failing run prints what happened on the device).
 */
import { fuzzQueue, optionsFromEnvironment, startFuzzServer } from '../contract/phoneQueueFuzz';

const RUNS = Number(process.env.FUZZ_RUNS ?? 100);

export async function run(): Promise<void> {
  const { server, time } = await startFuzzServer();
  const quiet = console.log;
  console.log = () => undefined;
  const started = Date.now();
  let figures;
  try {
    const firstSeed = Number(process.env.FUZZ_FIRST_SEED ?? 1);
    figures = await fuzzQueue(server.api, time, RUNS, firstSeed, optionsFromEnvironment());
  } finally {
    console.log = quiet;
    await server.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`faults: ${JSON.stringify(optionsFromEnvironment())}`);
  console.log(
    `queue fuzz: ${figures.runs} runs, ${figures.messages} messages written (${seconds} s)`,
  );
  console.log(
    `  lost ${figures.lost}, doubled ${figures.doubled}, out of order ${figures.outOfOrder}, ` +
      `runs whose cache differed from the server ${figures.cacheMismatches}, ` +
      `polls that showed a message twice ${figures.shownTwice}, ` +
      `sends by two tabs at once ${figures.sentAtOnce}`,
  );
  console.log(`  answers 429 met (write allowance at scale 1): ${figures.tooMany}`);
  for (const failure of figures.failures) {
    console.log(`  seed ${failure.seed}: ${failure.problem}`);
  }
  if (figures.failures.length > 0) throw new Error(`${figures.failures.length} fuzz runs failed`);
}
