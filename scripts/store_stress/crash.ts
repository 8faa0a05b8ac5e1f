// Kills a writing child process with SIGKILL at random moments (some while a rewrite's working files
// exist), reopens the store and checks that no acknowledged write was lost and that the areas open.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { StoredValue } from '../../src/app/core/hive/frame_codec';
import { StorageService } from '../../src/app/core/hive/storage_service';
import { storedRecordForms } from '../../src/app/data/model/app_config_record';
import { NodeAreaFileSystem } from '../../src/platform/node/node_area_files';
import { type Content, crashSealer, globalKeys, lostWrites, parseLog, userId, userKeys } from './crash_model';
import { random } from './fuzz';

/**
 * Runs one writer process after another, kills each one and compares what the reopened store holds
 * with what the writer logged. Within a directory the content read after one kill is the baseline
 * for the next run, so runs must go one at a time and each store must be closed before the next
 * writer starts. One seeded generator picks the writers' seeds and the kind of kill, but the
 * moment a kill lands still depends on the machine.
 */
export interface CrashReport {
  runs: number;
  acknowledged: number;
  lost: number;
  unopenable: number;
  killedDuringRewrite: number;
  problems: string[];
}

const child = resolve(import.meta.dirname, 'crash_child.ts');
/**
 * With user id "1" this gives app_global.compact, app_global.compact-ok, user_box_1.compact and
 * user_box_1.compact-ok.
 */
const workingFiles = ['app_global', `user_box_${userId}`].flatMap((name) => [
  `${name}.compact`,
  `${name}.compact-ok`,
]);

function startChild(dir: string, log: string, seed: number, firstSeq: number): Promise<ChildProcess> {
  const process_ = spawn(process.execPath, ['--import', 'tsx', child, dir, log, String(seed)], {
    env: { ...process.env, CRASH_FIRST_SEQ: String(firstSeq) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Resolves once the child has opened its store and printed "ready", so the kill delay does not
  // include start-up time.
  return new Promise((resolveReady, reject) => {
    let output = '';
    process_.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready')) resolveReady(process_);
    });
    process_.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // After "ready" the promise is already settled, so the exit caused by the kill rejects
    // nothing.
    process_.once('exit', (code) =>
      reject(new Error(`crash child exited with ${code} before it was killed: ${output}`)),
    );
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Kills at a random moment, or, for `duringRewrite`, as soon as a rewrite's working file shows up. */
async function killSoon(
  process_: ChildProcess,
  dir: string,
  rng: () => number,
  duringRewrite: boolean,
): Promise<boolean> {
  // Subscribed before the signal goes out, so the exit event cannot be missed.
  const exited = new Promise((r) => process_.once('exit', r));
  let inRewrite = false;
  if (duringRewrite) {
    // If no working file appears within three seconds, the child is killed anyway and the run does
    // not count as one during a rewrite.
    const until = performance.now() + 3000;
    while (performance.now() < until) {
      if (workingFiles.some((name) => existsSync(join(dir, name)))) {
        inRewrite = true;
        break;
      }
      // Yields for one turn of the event loop only; a timed sleep could miss a file that exists
      // briefly.
      await new Promise((r) => setImmediate(r));
    }
  } else {
    await sleep(20 + rng() * 400);
  }
  process_.kill('SIGKILL');
  await exited;
  return inRewrite;
}

async function readContent(dir: string): Promise<Content> {
  const service = await new StorageService({
    files: new NodeAreaFileSystem(dir),
    sealer: await crashSealer(),
    records: storedRecordForms,
  }).init();
  try {
    if (service.currentUserId !== userId) await service.switchUser(userId);
    // A missing key becomes undefined, which is also how the model describes a removed key, so it
    // stays distinct from a stored null.
    const read = (keys: string[], isUser: boolean) =>
      new Map<string, StoredValue | undefined>(
        keys.map((key) => [
          key,
          service.hasKey(key, isUser) ? service.read<StoredValue>(key, isUser) : undefined,
        ]),
      );
    return { global: read(globalKeys, false), user: read(userKeys, true) };
  } finally {
    await service.close();
  }
}

/** `runs` kills, in directories of `runsPerDir` runs each, so that later runs start from recovered files. */
export async function runCrashes(options: {
  runs: number;
  seed: number;
  runsPerDir?: number;
  onRun?: (report: CrashReport) => void;
}): Promise<CrashReport> {
  const report: CrashReport = {
    runs: 0,
    acknowledged: 0,
    lost: 0,
    unopenable: 0,
    killedDuringRewrite: 0,
    problems: [],
  };
  const rng = random(options.seed);
  const perDir = options.runsPerDir ?? 5;
  let dir = '';
  let before: Content = { global: new Map(), user: new Map() };
  let nextSeq = 1;
  for (let run = 0; run < options.runs; run++) {
    // With the default of five, runs 0 to 4 share one directory and run 5 starts a new one; an
    // emptied `dir` forces a new one earlier.
    if (run % perDir === 0 || !dir) {
      if (dir) rmSync(dir, { recursive: true, force: true });
      dir = mkdtempSync(join(tmpdir(), 'store-crash-'));
      before = { global: new Map(), user: new Map() };
    }
    const log = join(dir, `log-${run}.txt`);
    const process_ = await startChild(dir, log, Math.floor(rng() * 2 ** 31), nextSeq);
    if (await killSoon(process_, dir, rng, rng() < 0.5)) report.killedDuringRewrite++;
    const ops = existsSync(log) ? parseLog(readFileSync(log, 'utf8')) : [];
    // Sequence numbers keep rising across runs. They are part of each written value, so an old
    // value cannot pass for a newer one.
    nextSeq = (ops.at(-1)?.seq ?? nextSeq) + 1;
    report.acknowledged += ops.filter((op) => op.acked).length;
    report.runs++;
    let found: Content;
    try {
      found = await readContent(dir);
    } catch (error) {
      report.unopenable++;
      report.problems.push(`run ${run} in ${dir}: the store did not open: ${(error as Error).message}`);
      // Forgetting the path keeps the failed directory on disk for inspection, and the next run
      // starts in a new one.
      dir = '';
      continue;
    }
    const { lost } = lostWrites(ops, before, found);
    report.lost += lost.length;
    for (const problem of lost) report.problems.push(`run ${run} in ${dir}: lost ${problem}`);
    if (lost.length > 0) dir = '';
    // Keys without an acknowledged operation in the next run are checked against this content.
    before = found;
    options.onRun?.(report);
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
  return report;
}
