// Long runs of the store's crash and fuzz tests.
// npm run stress:store [-- --runs 1000] [--mutations 1000000] [--seed N] [--out DIR]
import { join } from 'node:path';
import { runCrashes } from './crash';
import { runFuzz } from './fuzz';

/**
 * Looks up --name in argv and reads the argument after it as a number. The fallback stands when
 * the flag is absent, where indexOf gives -1.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const runs = option('runs', 100);
const mutations = option('mutations', 100_000);
/**
 * Below 2 ** 31 by default. Both parts get the same seed, and main prints it first, so that --seed
 * can repeat a run.
 */
const seed = option('seed', Date.now() % 2 ** 31);
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1] : join(process.cwd(), 'test-results', 'store-fuzz');

async function main(): Promise<void> {
  console.log(`seed ${seed}`);
  let failed = false;
  // --runs 0 leaves the crash part out, as --mutations 0 does the fuzz part.
  if (runs > 0) {
    const start = performance.now();
    const crash = await runCrashes({
      runs,
      seed,
      onRun: (r) => {
        if (r.runs % 50 === 0)
          console.log(`  ${r.runs} runs, ${r.acknowledged} acknowledged operations so far`);
      },
    });
    console.log(
      `crash: ${crash.runs} runs (${crash.killedDuringRewrite} killed during a rewrite), ${crash.acknowledged} acknowledged operations, ${crash.lost} acknowledged writes lost, ${crash.unopenable} unopenable areas, ${((performance.now() - start) / 1000).toFixed(0)} s`,
    );
    for (const problem of crash.problems) console.log(`  ${problem}`);
    // Only lost acknowledged writes and unopenable areas fail the run; the problems above are just
    // printed.
    failed ||= crash.lost > 0 || crash.unopenable > 0;
  }
  if (mutations > 0) {
    const start = performance.now();
    const fuzz = await runFuzz({ mutations, seed, outDir });
    console.log(
      `fuzz: ${fuzz.files} mutated files, ${fuzz.cutToPrefix} opened with their content, ${fuzz.formatErrors} format errors, ${fuzz.oddFiles} with odd contents (${fuzz.oddOpened} opened), ${fuzz.failures} failures, slowest ${fuzz.slowestMs.toFixed(1)} ms, ${((performance.now() - start) / 1000).toFixed(0)} s`,
    );
    for (const file of fuzz.failureFiles) console.log(`  failing file: ${file}`);
    // With ||= a failure of the crash part survives a clean fuzz part. Format errors and odd
    // contents are counted in the report but do not fail the run.
    failed ||= fuzz.failures > 0;
  }
  process.exit(failed ? 1 : 0);
}

void main();
